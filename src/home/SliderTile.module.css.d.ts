declare const styles: {
  readonly "label": string;
  readonly "slider": string;
  readonly "tile": string;
};
export = styles;

