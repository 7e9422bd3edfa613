import { Platform } from 'react-native';

import type { CommunityListModel } from '../model/CommunityListModel';
import type { ModelsModel } from '../model/ModelsModel';
import type { Style } from '../model/Style';
import type { UserModel } from '../model/UserModel';
import { PreferencesStore } from '../net/SpUtil';
import type { ConnectivityResult } from '../platform/connectivity/types';
import type { GoogleSignInClient } from '../platform/googleSignIn/types';
import { Ports } from '../platform/Ports';
import { ENV, TabBarType } from './Enums';
import { Log } from './Log';
import { Observable } from './Observable';
import { Settings } from './Settings';

export type { ConnectivityResult };

type ModelSwitcher = { switchModel(modelId: string, modelName: string, controlNet: boolean): void };

let generatorSwitcher: (() => ModelSwitcher) | null = null;
let googleClient: GoogleSignInClient | null = null;

/** The values every part of the app shares for the whole run. Never instantiated. */
export class Application {
  private constructor() {}

  static readonly env: ENV = ENV.DEV;
  static connectivityResult: ConnectivityResult = 'none';
  static tabBarType: TabBarType = TabBarType.discover;
  static artDataArray: CommunityListModel[] = [];
  static loRAModelDataArray: ModelsModel[] = [];
  static readonly generatorBaseModel = new Observable<string>('');
  static readonly selIndexModelId = new Observable<string>('');
  static readonly selIndexStyleId = new Observable<string>('');
  static appName = '';
  static appVersion = '';
  static appVersionNumber = 0;
  static packageName = '';
  static userModel: UserModel | null = null;
  static deviceUuid = '';
  /** Observed by tiles built before the style catalogue (which sets it) has answered. */
  static readonly styleDomainValue = new Observable<string>(`${Settings.storageHost}/`);
  static get styleDomain(): string {
    return Application.styleDomainValue.value;
  }
  static set styleDomain(domain: string) {
    Application.styleDomainValue.value = domain;
  }
  static selStyle: Style | null = null;
  static openNSFW = false;

  /** The preferences store, requested at first use and shared by every later reader. */
  static get prefs(): Promise<PreferencesStore> {
    return PreferencesStore.getInstance();
  }

  /** The one Google sign-in client, configured at the first call. */
  static googleSignIn(): GoogleSignInClient {
    googleClient ??= Ports.googleSignIn.create(
      Platform.OS === 'android'
        ? { scopes: ['email'], forceCodeForRefreshToken: false }
        : { iosClientId: `${Settings.google.iosClientId}.apps.googleusercontent.com`, forceCodeForRefreshToken: false },
    );
    return googleClient;
  }

  static get isLogin(): boolean {
    return Application.userModel !== null && Application.userModel.id !== '';
  }

  /**
   * The generator's controller registers itself here when it is first made, so choosing a
   * model reaches it without this module depending on the generator.
   */
  static setGeneratorSwitcher(resolve: (() => ModelSwitcher) | null): void {
    generatorSwitcher = resolve;
  }

  /** Selects a base model for the generator. */
  static selModel(model: CommunityListModel): boolean {
    if (model.baseModel !== Application.generatorBaseModel.value) {
      Log.d('selModel base model', Application.generatorBaseModel.value, '->', model.baseModel, model.id);
    }
    Application.generatorBaseModel.value = model.baseModel ?? '';
    Application.selIndexModelId.value = model.id;
    generatorSwitcher?.().switchModel(model.id, model.title, model.controlNet);
    return true;
  }
}

export const isIOS = (): boolean => Platform.OS === 'ios';
