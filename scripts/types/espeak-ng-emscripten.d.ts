// The parts of the synthesiser's emscripten build that the recording generator uses.
declare module '@echogarden/espeak-ng-emscripten' {
  export interface ESpeakEvent {
    type: string;
    id?: string | number;
    /** Milliseconds from the start of the sound. */
    audio_position: number;
  }

  export interface ESpeakNGWorker {
    set_voice(name: string): number;
    set_rate(wordsPerMinute: number): void;
    set_pitch(pitch: number): void;
    set_range(range: number): void;
    get_samplerate(): number;
    /** Calls back with each chunk of 16-bit samples; returning true aborts. */
    synthesize(text: string, callback: (samples: Int16Array, events: ESpeakEvent[]) => boolean): void;
  }

  export interface ESpeakModule {
    eSpeakNGWorker: new () => ESpeakNGWorker;
  }

  const createModule: () => Promise<ESpeakModule>;
  export default createModule;
}
