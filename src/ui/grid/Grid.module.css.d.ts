declare const styles: {
  readonly "collapsed": string;
  readonly "grid": string;
};
export = styles;

