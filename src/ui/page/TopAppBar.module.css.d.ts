declare const styles: {
  readonly "bar": string;
  readonly "title": string;
};
export = styles;

