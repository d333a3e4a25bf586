/** The build environment's name, fixed at build time through angular.json's `define`. */
declare const ngBuildEnv: string | undefined;
