export const metaContentSecurityPolicy: string;
export const securityHeaders: Readonly<Record<string, string>>;
