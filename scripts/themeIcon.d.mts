export function themeIcon(svg: string, scheme: Readonly<Record<string, string>>): string;
