// The one message channel between the app and its native host, and the in-process form of it
// that the browser host and the tests register their method handlers on.

/** Arguments travel as one map from text keys to values (texts, integers, truth values, maps). */
export type MethodArguments = Readonly<Record<string, unknown>>;

/** A call from the host to the app. */
export type AppCallHandler = (method: string, args: MethodArguments | undefined) => void;

export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: MethodArguments): Promise<unknown>;
  /** Where the host's own calls to the app go; a channel without them leaves this out. */
  setMethodCallHandler?(handler: AppCallHandler | undefined): void;
}

/** Nothing is registered for the channel, or nothing for the method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

/** The host answered the call with an error. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;

  constructor(code: string, message: string, options?: ErrorOptions) {
    super(message, options);
    this.code = code;
  }
}

/** A host method: an absent answer is undefined (or null); a failure is a rejection. */
export type MethodHandler = (args: MethodArguments | undefined) => unknown;

/** Every method a host answers, by name. */
export type HostHandlers = Readonly<Record<string, MethodHandler>>;

export class InProcessMethodChannel implements MethodChannel {
  readonly name: string;
  private readonly handlers = new Map<string, MethodHandler>();
  private appHandler: AppCallHandler | undefined;

  constructor(name: string) {
    this.name = name;
  }

  /** Registers the handler for one method; undefined removes it. */
  setMethodHandler(method: string, handler: MethodHandler | undefined): void {
    if (handler) this.handlers.set(method, handler);
    else this.handlers.delete(method);
  }

  /** Replaces whatever was registered by the methods of one host. */
  registerHost(handlers: HostHandlers): void {
    this.handlers.clear();
    for (const [method, handler] of Object.entries(handlers)) this.handlers.set(method, handler);
  }

  setMethodCallHandler(handler: AppCallHandler | undefined): void {
    this.appHandler = handler;
  }

  /** The host calls the app; the app's handler runs before this returns. */
  invokeAppMethod(method: string, args?: MethodArguments): void {
    this.appHandler?.(method, args);
  }

  async invokeMethod(method: string, args?: MethodArguments): Promise<unknown> {
    const handler = this.handlers.get(method);
    if (!handler) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    try {
      return await handler(args);
    } catch (error) {
      throw toPlatformException(error);
    }
  }
}

// A host that fails in any way answers with an error, as a host across a real channel would.
function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformException('error', message, { cause: error });
}
