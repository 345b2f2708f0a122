/** JSON text to put into a frame as it is. */
export class RawJson {
  constructor(readonly text: string) {}
}
