declare const styles: {
  readonly "onCanvas": string;
};
export = styles;

