import { VideoPlayer } from '../app/platform/video-player';

/** Records the videos asked for; nothing is shown. */
export class FakeVideoPlayer extends VideoPlayer {
  readonly played: string[] = [];
  async playYouTube(videoId: string): Promise<void> {
    this.played.push(videoId);
  }
}
