/** The backend's settings as the process environment gives them. */
export type Env = Record<string, string | undefined>;
