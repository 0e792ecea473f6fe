// A download failure; `final` ones are not worth another attempt.
export class DownloadError extends Error {
  constructor(message: string, readonly final: boolean) {
    super(message);
    this.name = 'DownloadError';
  }
}
