// Picture files imported by the asset table resolve to their URL in the build.
declare module '*.svg' {
  const src: string;
  export default src;
}
