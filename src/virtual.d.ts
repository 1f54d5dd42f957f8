declare module 'virtual:recording-digests' {
  /** Per unit folder, the 8-digit digests of its recordings in track order. */
  const units: string[];
  export default units;
  /** Per unit folder, the byte length of each recording in track order. */
  export const sizes: number[][];
}

declare module 'virtual:study-screen-url' {
  /** The absolute URL of the study screen's code. */
  const url: string;
  export default url;
}
