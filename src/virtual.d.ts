declare module 'virtual:recording-digests' {
  /** Per unit folder, the 8-digit digests of its recordings in track order. */
  const units: string[];
  export default units;
}
