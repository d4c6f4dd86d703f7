import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';

export interface FakeSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

interface PushChannel {
  readonly session: CDPSession;
  readonly registrationId: string;
  readonly worker: Worker;
}

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

/**
 * The phone's push and notifications: a push service of the test's own (the browser's is not
 * reachable here), pushes delivered to the service worker as the browser would, and what is shown.
 */
export class PhoneNotifications {
  private cdp: Promise<PushChannel> | undefined;
  private delivered = 0;

  constructor(readonly page: Page) {}

  /** `PushManager.subscribe` answers with the test's subscription, or refuses as a browser may. */
  static async answerSubscribe(
    context: BrowserContext,
    answer: FakeSubscription | 'refused',
  ): Promise<void> {
    await context.addInitScript((answer) => {
      const keyBuffer = (base64url: string) =>
        Uint8Array.from(atob(base64url.replace(/-/g, '+').replace(/_/g, '/')), (char) =>
          char.charCodeAt(0),
        ).buffer;
      let current: unknown = null;
      PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
      PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
        if (answer === 'refused') {
          throw new DOMException('Registration failed - permission denied', 'NotAllowedError');
        }
        const serverKey = options?.applicationServerKey;
        (window as unknown as { subscribedWithKey: unknown }).subscribedWithKey = serverKey;
        current = {
          endpoint: answer.endpoint,
          expirationTime: null,
          options: {
            userVisibleOnly: true,
            applicationServerKey: typeof serverKey === 'string' ? keyBuffer(serverKey) : null,
          },
          toJSON: () => ({ endpoint: answer.endpoint, expirationTime: null, keys: answer.keys }),
          unsubscribe: async () => {
            current = null;
            return true;
          },
        };
        return current as PushSubscription;
      };
    }, answer);
  }

  /** The application server key the page subscribed with. */
  subscribedWithKey(): Promise<unknown> {
    return this.page.evaluate(
      () => (window as unknown as { subscribedWithKey: unknown }).subscribedWithKey,
    );
  }

  /**
   * Hands the service worker a push message, as the browser does when its push service delivers
   * one, and waits until the worker has shown what it shows for it. The tray must not be read
   * while a notification is still being shown: Chromium then drops that notification from it.
   */
  async deliverPush(payload: unknown): Promise<void> {
    const { session, registrationId, worker } = await this.serviceWorker();
    await session.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(this.page.url()).origin,
      registrationId,
      data: JSON.stringify(payload),
    });
    this.delivered += 1;
    await worker.evaluate(async (delivered) => {
      const { shownByTest } = self as unknown as { shownByTest: Promise<unknown>[] };
      while (shownByTest.length < delivered) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await Promise.allSettled(shownByTest);
    }, this.delivered);
  }

  /** A notification of the test's own, tagged "marker", shown the way the page shows its own. */
  showMarker(): Promise<void> {
    return this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification('marker', { tag: 'marker' });
    });
  }

  shown(): Promise<ShownNotification[]> {
    return this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map(({ title, body, tag }) => ({
        title,
        body,
        tag,
      }));
    });
  }

  /** Taps the notification with this tag, as the user would in the system tray. */
  async tap(tag: string): Promise<void> {
    const [worker] = this.page.context().serviceWorkers();
    if (!worker) throw new Error('no service worker runs');
    await worker.evaluate(async (tag) => {
      // The worker's own globals, which the page's type library does not name.
      const scope = self as unknown as EventTarget & {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [notification] = await scope.registration.getNotifications({ tag });
      if (!notification) throw new Error(`no notification tagged ${tag}`);
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    }, tag);
  }

  private serviceWorker(): Promise<PushChannel> {
    this.cdp ??= (async () => {
      await this.page.evaluate(() => navigator.serviceWorker.ready);
      const context = this.page.context();
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
      // Every notification the worker starts to show, so that a push can be awaited to its end.
      await worker.evaluate(() => {
        const scope = self as unknown as {
          registration: ServiceWorkerRegistration;
          shownByTest: Promise<void>[];
        };
        const { registration } = scope;
        const show = registration.showNotification.bind(registration);
        scope.shownByTest = [];
        registration.showNotification = (title, options) => {
          const shown = show(title, options);
          scope.shownByTest.push(shown);
          return shown;
        };
      });
      const session = await this.page.context().newCDPSession(this.page);
      const registered = new Promise<string>((resolve) => {
        session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const live = registrations.find((registration) => !registration.isDeleted);
          if (live) resolve(live.registrationId);
        });
      });
      await session.send('ServiceWorker.enable');
      return { session, registrationId: await registered, worker };
    })();
    return this.cdp;
  }
}
