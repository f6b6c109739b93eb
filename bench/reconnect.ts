// The live feed after a network blip: the subscriber's browser goes offline for a few
// seconds (its WebSocket fails, so the next connection starts with long polls), an agent
// writes meanwhile, and the network comes back. Measured: from the network's return to
// the agent's message on the subscriber's screen, on the production build and the stand-ins.
import { CLIENT, conversationShown, signInOnScreen, withChromium, withStandIns } from './harness';
import { median } from './stats';

const REPS = 7;
const OFFLINE_MS = 3000;

export function benchReconnect(): Promise<Record<string, number>> {
  return withStandIns(CLIENT, (standIns) => withChromium(async (browser) => {
    const subscriber = await browser.newPage();
    await subscriber.goto(standIns.appUrl);
    await signInOnScreen(subscriber);
    const agent = await browser.newPage();
    await agent.goto(standIns.dashboardLink());
    await conversationShown(agent);

    const times: number[] = [];
    for (let i = 0; i < REPS; i++) {
      await subscriber.context().setOffline(true);
      await subscriber.waitForTimeout(OFFLINE_MS);
      const text = `During blip ${i}`;
      await agent.fill('.page-current .messagebar textarea', text);
      await agent.click('.page-current .send-message');
      await agent.locator('.message-text', { hasText: text }).waitFor();
      const back = Date.now();
      await subscriber.context().setOffline(false);
      await subscriber.locator('.message-text', { hasText: text }).waitFor({ timeout: 60_000 });
      times.push(Date.now() - back);
    }
    if (process.env.BENCH_VERBOSE) console.error(`network return to first live message: ${times.join(', ')} ms`);
    return { reconnect_to_live_message_ms: median(times) };
  }));
}
