/** A program the tests drive, and Debian's package of it. */
export interface Program {
  /** Its path's key in what findPrograms and ensurePrograms resolve with. */
  key: string;
  name: string;
  /** The environment variable that names its path instead. */
  variable: string;
  find: () => string | undefined;
  debian: string;
}
export class ProgramsError extends Error {}
export function isExecutable(path: string): boolean;
export function findOnPath(names: string[]): string | undefined;
export function whyAptCannotInstall(): string | undefined;
export function findPrograms(programs: Program[]): {
  found: Record<string, string>;
  missing: Program[];
};
export function ensurePrograms(
  programs: Program[],
  options?: { whyNot?: () => string | undefined; lockPath?: string; waitMs?: number },
): Promise<Record<string, string>>;
export function exitOnProgramsError(error: unknown): never;
