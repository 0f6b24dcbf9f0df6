declare const styles: {
  readonly "canvas": string;
  readonly "layer": string;
};
export = styles;

