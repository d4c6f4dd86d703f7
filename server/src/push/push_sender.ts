// Posts one encrypted reminder to a device's push service, signed with the service's VAPID keys.
import type { Agent } from 'node:https';
import webPush from 'web-push';
import type { PushSettings, VapidKeys } from '../config.ts';
import { isAllowedPushEndpoint } from './push_endpoint.ts';
import type { DeviceSubscription } from './schedule_store.ts';

export type PushOutcome =
  | { readonly kind: 'sent' }
  /** The push service no longer knows the subscription. */
  | { readonly kind: 'gone' }
  /** The endpoint is not on the allow-list (any more); nothing was posted. */
  | { readonly kind: 'notAllowed' }
  | { readonly kind: 'failed'; readonly reason: string };

export interface PushMessage {
  readonly payload: string;
  readonly ttlSeconds: number;
  /** A newer message of the same topic replaces one the push service still holds. */
  readonly topic: string;
}

export class PushSender {
  constructor(
    private readonly keys: VapidKeys,
    private readonly settings: PushSettings,
    private readonly requestTimeoutMs: number,
    /** Connections to push services; tests pass one that trusts their own certificate. */
    private readonly agent?: Agent,
  ) {}

  async send(subscription: DeviceSubscription, message: PushMessage): Promise<PushOutcome> {
    if (!isAllowedPushEndpoint(subscription.endpoint, this.settings.serviceHosts)) {
      return { kind: 'notAllowed' };
    }
    try {
      await webPush.sendNotification(
        {
          endpoint: subscription.endpoint,
          keys: { p256dh: subscription.p256dh, auth: subscription.auth },
        },
        message.payload,
        {
          vapidDetails: { subject: this.settings.vapidSubject, ...this.keys },
          contentEncoding: 'aes128gcm',
          TTL: message.ttlSeconds,
          urgency: 'high',
          topic: message.topic,
          timeout: this.requestTimeoutMs,
          ...(this.agent ? { agent: this.agent } : {}),
        },
      );
      return { kind: 'sent' };
    } catch (error) {
      if (error instanceof webPush.WebPushError) {
        if (error.statusCode === 404 || error.statusCode === 410) return { kind: 'gone' };
        return { kind: 'failed', reason: `HTTP ${error.statusCode}` };
      }
      return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
  }
}
