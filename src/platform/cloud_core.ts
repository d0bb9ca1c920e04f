/**
 * The cloud-services core: initialised once at start-up with the deployment
 * options of the running platform. Nothing in the app uses it beyond that.
 */
export interface CloudCoreOptions {
  readonly appId: string;
  readonly platform: 'web';
  readonly origin: string;
}

export interface CloudCore {
  readonly options: CloudCoreOptions;
}

let core: CloudCore | undefined;

/** The options of this deployment: the app as served from its own origin. */
export function webCloudCoreOptions(origin: string): CloudCoreOptions {
  return { appId: 'lexio', platform: 'web', origin };
}

/** Initialises the core; a second call returns the first core unchanged. */
export function initializeCloudCore(options: CloudCoreOptions): Promise<CloudCore> {
  core ??= { options: Object.freeze({ ...options }) };
  return Promise.resolve(core);
}
