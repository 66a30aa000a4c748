/** A scripted carrier module: it records the calls and lets a test play the service's answers. */
import type { JsonValue } from "../../platform/engine.ts";
import type {
  CarrierAndroidAnswer,
  CarrierAnswer,
  CarrierIosAnswer,
  CarrierLoginModule,
  CarrierUiConfig,
} from "../../platform/native.ts";

export interface FakeCarrier extends CarrierLoginModule {
  /**
   * Method names in call order, repeats included, so a test can check the sequence as well as the
   * count.
   */
  calls: string[];
  initOptions: { appid: string }[];
  /**
   * Null until the theme is set; a later call replaces the value, whereas `initOptions` keeps one
   * entry per `init`.
   */
  uiConfig: CarrierUiConfig | null;
  iosConfigure: CarrierUiConfig | null;
  openOptions: { isFinish: boolean } | null;
  /** The service answers the last call of that kind. */
  answerInit(answer: CarrierAnswer): void;
  answerPreLogin(answer: CarrierAndroidAnswer): void;
  answerPreGetPhonenumber(answer: CarrierIosAnswer): void;
  answerOpenActivity(answer: CarrierAndroidAnswer): void;
  answerAuthShown(): void;
  answerOneKeyLogin(answer: CarrierIosAnswer): void;
}

export function fakeCarrier(): FakeCarrier {
  // One slot per method name, so a second call replaces the first call's callback. The `never`
  // parameter lets callbacks with different answer types share the record.
  const pending: Record<string, ((answer: never) => void) | undefined> = {};
  // Refers to `fake` before its declaration, which works because it runs when a method is called,
  // after `fake` has been assigned.
  const call = (name: string) => fake.calls.push(name);
  // Throws if the code under test has not made the call yet, which exposes a wrong order in the
  // test. The slot is not cleared, so the same callback can be answered again.
  const play = (name: string, answer: unknown) => {
    const answerFn = pending[name] as ((answer: unknown) => void) | undefined;
    if (!answerFn) throw new Error(`${name} was not called`);
    answerFn(answer);
  };
  const fake: FakeCarrier = {
    calls: [],
    initOptions: [],
    uiConfig: null,
    iosConfigure: null,
    openOptions: null,
    init(options, answer) {
      call("init");
      fake.initOptions.push(options);
      pending.init = answer;
    },
    preLogin(answer) {
      call("preLogin");
      pending.preLogin = answer;
    },
    setAuthThemeConfig(options) {
      call("setAuthThemeConfig");
      fake.uiConfig = options.uiConfig;
    },
    openActivity(options, answer) {
      call("openActivity");
      fake.openOptions = options;
      pending.openActivity = answer;
    },
    preGetPhonenumber(answer) {
      call("preGetPhonenumber");
      pending.preGetPhonenumber = answer;
    },
    openLoginAuthListener(_options, answer) {
      call("openLoginAuthListener");
      pending.openLoginAuthListener = answer;
    },
    oneKeyLoginListener(_options, answer) {
      call("oneKeyLoginListener");
      pending.oneKeyLoginListener = answer;
    },
    quickAuthLoginWithConfigure(configure) {
      call("quickAuthLoginWithConfigure");
      fake.iosConfigure = configure;
    },
    finishAuthControllerCompletion() {
      call("finishAuthControllerCompletion");
    },
    // Notes the call but drops the handler, so nothing can be played back to it.
    setCustomInterface(_handler: (result: JsonValue) => void) {
      call("setCustomInterface");
    },
    answerInit: (answer) => play("init", answer),
    answerPreLogin: (answer) => play("preLogin", answer),
    answerPreGetPhonenumber: (answer) => play("preGetPhonenumber", answer),
    answerOpenActivity: (answer) => play("openActivity", answer),
    // Passes an empty object: the event itself is the message.
    answerAuthShown: () => play("openLoginAuthListener", {}),
    answerOneKeyLogin: (answer) => play("oneKeyLoginListener", answer),
  };
  return fake;
}
