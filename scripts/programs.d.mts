export function isExecutable(path: string): boolean;
export function findOnPath(names: string[]): string | undefined;
export function canInstallWithApt(): boolean;
export function installWithApt(packages: string[]): void;
export function fail(message: string): never;
