declare const styles: {
  readonly "active": string;
  readonly "handleRail": string;
  readonly "onCanvas": string;
  readonly "slider": string;
  readonly "track": string;
};
export = styles;

