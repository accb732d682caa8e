/** The ad splash: the page is the ad, without header. */
import { Screen } from '../../navigation/Screen';

export class PubView extends Screen {
  protected entete(): null {
    return null;
  }

  protected override pageinit(): void {
    this.ctx.loader.hide();
  }
}
