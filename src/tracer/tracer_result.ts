/** What `addTrace` answers; no caller reads anything from it. */
export class TracerResult {}
