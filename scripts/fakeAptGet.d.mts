import type { Program } from './programs.mjs';
export const fakeTool: Program;
export interface FakeAptGet {
  env: { FAKE_APT_GET: string; PATH: string };
  lockPath: string;
  calls(): Promise<string[]>;
  hold(lock: 'lists' | 'dpkg'): Promise<void>;
  release(lock: 'lists' | 'dpkg'): Promise<void>;
  ask(): Promise<{ code: number | null; output: string }>;
  remove(): Promise<void>;
}
export function fakeAptGet(options?: {
  installMs?: number;
  failures?: Partial<Record<'update' | 'install', string>>;
  packages?: Record<string, string[]>;
}): Promise<FakeAptGet>;
