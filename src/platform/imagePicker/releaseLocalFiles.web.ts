/** Frees the `blob:` addresses the picker and the crop made. */
export async function releaseLocalFiles(uris: string[]): Promise<void> {
  for (const uri of uris) if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
