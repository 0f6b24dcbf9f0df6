export function importAppModule(id: string): Promise<Record<string, unknown>>;
