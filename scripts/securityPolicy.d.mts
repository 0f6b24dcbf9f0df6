export function contentSecurityPolicy(options?: { styleAttributes?: string[] }): string;
export function pagePolicyOf(html: string): string | undefined;
export function securityHeadersFor(pagePolicy?: string): Readonly<Record<string, string>>;
