// Tests only: the stand-in routes that tests put in route tables of their own. They take any arguments.
export {};

declare module '../framework/nav' {
  interface RouteArgumentsMap {
    '/__left': unknown;
    '/a': unknown;
    '/b': unknown;
    '/camera': unknown;
    '/colours': unknown;
    '/eager': unknown;
    '/fetching': unknown;
    '/first': unknown;
    '/form': unknown;
    '/form-with-liveness': unknown;
    '/guarded': unknown;
    '/holding': unknown;
    '/later': unknown;
    '/lazy': unknown;
    '/opener': unknown;
    '/page': unknown;
    '/second': unknown;
    '/sign-in': unknown;
    '/titled': unknown;
  }
}
