declare const styles: {
  readonly "body": string;
  readonly "topAppBar": string;
};
export = styles;

