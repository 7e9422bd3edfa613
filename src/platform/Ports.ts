// Every device and vendor service the app calls, one entry a port. Each port folder has
// types.ts (the contract), index.ts (native), index.web.ts (web) and fake.ts (tests).
// Code reaches a port through `Ports` at call time, so tests can swap in fakes with `setPorts`.
import { adjust } from './adjust';
import { appleSignIn } from './appleSignIn';
import { connectivity } from './connectivity';
import { countryCode } from './countryCode';
import { deepLinks } from './deepLinks';
import { externalLinks } from './externalLinks';
import { facebook } from './facebook';
import { faceDetection } from './faceDetection';
import { fileStore } from './fileStore';
import { firebase } from './firebase';
import { gallery } from './gallery';
import { googleSignIn } from './googleSignIn';
import { imageCompressor } from './imageCompressor';
import { imagePicker } from './imagePicker';
import { installReferrer } from './installReferrer';
import { locale } from './locale';
import { nativeChannel } from './nativeChannel';
import { packageInfo } from './packageInfo';
import { photoLibrary } from './photoLibrary';
import { photoPermission } from './photoPermission';
import { secureStore } from './secureStore';
import { storeReview } from './storeReview';
import { thinkingData } from './thinkingData';
import { umeng } from './umeng';

const defaults = {
  secureStore,
  externalLinks,
  storeReview,
  firebase,
  umeng,
  thinkingData,
  adjust,
  facebook,
  installReferrer,
  deepLinks,
  packageInfo,
  connectivity,
  locale,
  nativeChannel,
  countryCode,
  googleSignIn,
  appleSignIn,
  fileStore,
  imageCompressor,
  photoPermission,
  gallery,
  imagePicker,
  photoLibrary,
  faceDetection,
};

export type PortSet = typeof defaults;

export const Ports: PortSet = { ...defaults };

export function setPorts(overrides: Partial<PortSet>): void {
  Object.assign(Ports, overrides);
}

export function resetPorts(): void {
  Object.assign(Ports, defaults);
}
