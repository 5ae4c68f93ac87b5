// The part of the `xcode` package (Apache Cordova's reader of Xcode projects) that the checks use: its parser of
// project.pbxproj, which gives the project's objects by kind (isa) and id.
declare module 'xcode/lib/parser/pbxproj.js' {
  export function parse(text: string): {
    project: { objects: { [isa: string]: { [id: string]: unknown } } };
  };
}
