// Picture files imported by the asset table resolve to their URL in the build.
declare module '*.svg' {
  const src: string;
  export default src;
}

// Text assets imported with "?raw" resolve to their content (certificates; a picture drawn in the page).
declare module '*.pem?raw' {
  const text: string;
  export default text;
}
declare module '*.svg?raw' {
  const text: string;
  export default text;
}
