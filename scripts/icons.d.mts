export const iconOutputs: readonly {
  file: string;
  size: number;
  shape: 'rounded' | 'full-bleed';
}[];
export function themedIconSvg(): Promise<string>;
