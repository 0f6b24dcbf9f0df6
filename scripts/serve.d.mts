export function serve(options?: {
  root?: string;
  host?: string;
  port?: number;
  headers?: Readonly<Record<string, string>>;
}): Promise<{ url: string; close: () => Promise<void> }>;
