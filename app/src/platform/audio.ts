/** One audio element for the whole run: speech files and sound assets. */
export class AudioPlayer {
  private element: HTMLAudioElement | null = null;

  private get audio(): HTMLAudioElement {
    this.element ??= new Audio();
    return this.element;
  }

  async play(url: string): Promise<void> {
    const audio = this.audio;
    audio.pause();
    audio.src = url;
    await audio.play();
  }

  stop(): void {
    this.element?.pause();
  }
}
