export function contentSecurityPolicy(options?: {
  styleElements?: string[];
  styleAttributes?: string[];
}): string;
export function inlineStylesOf(html: string): {
  styleElements: string[];
  styleAttributes: string[];
};
export function withPagePolicy(html: string): string;
export function pagePolicyOf(html: string): string | undefined;
export function securityHeadersFor(pagePolicy?: string): Readonly<Record<string, string>>;
