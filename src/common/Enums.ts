// Enumerations whose text form is "<Enumeration>.<member>", as the analytics and logs spell them.

const members = <const T extends readonly string[]>(...names: T) => names;

/**
 * Order matters: `tabBarTypeIndex` returns a member's position here, so 'discover' is 2, and
 * inserting or moving a name shifts the index of those after it.
 */
export const TabBarTypeValues = members('headshot', 'avatar', 'discover', 'edit');
/**
 * The union is read off the tuple, so a name added there widens the type by itself, while the
 * object below needs the new member added by hand.
 */
export type TabBarType = (typeof TabBarTypeValues)[number];
/**
 * Shares its name with the type, so a single import serves both annotations and values such as
 * `TabBarType.discover`.
 */
export const TabBarType = { headshot: 'headshot', avatar: 'avatar', discover: 'discover', edit: 'edit' } as const;

export const CommunityListValues = members('all', 'favourite');
export type CommunityList = (typeof CommunityListValues)[number];
export const CommunityList = { all: 'all', favourite: 'favourite' } as const;

export const ImagePreviewTypeValues = members('image', 'result', 'jobList');
export type ImagePreviewType = (typeof ImagePreviewTypeValues)[number];
export const ImagePreviewType = { image: 'image', result: 'result', jobList: 'jobList' } as const;

export const MineListTypeValues = members('imageGenerations', 'likedFeed');
export type MineListType = (typeof MineListTypeValues)[number];
export const MineListType = { imageGenerations: 'imageGenerations', likedFeed: 'likedFeed' } as const;

export const ENVValues = members('DEV');
export type ENV = (typeof ENVValues)[number];
/**
 * With `enumText` this member becomes "ENV.DEV", the text `onEvent` sends to Umeng for an event
 * without parameters.
 */
export const ENV = { DEV: 'DEV' } as const;

export const JOBSTATUSValues = members('SUCCESS', 'FAIL');
export type JOBSTATUS = (typeof JOBSTATUSValues)[number];
export const JOBSTATUS = { SUCCESS: 'SUCCESS', FAIL: 'FAIL' } as const;

/** The index of a member is the service's status number. */
export const JobInfoStatusValues = members('wait', 'working', 'success', 'failed');
/**
 * Status 2, for example, is `JobInfoStatusValues[2]`, 'success'; a number outside 0 to 3 finds
 * undefined.
 */
export type JobInfoStatus = (typeof JobInfoStatusValues)[number];
export const JobInfoStatus = { wait: 'wait', working: 'working', success: 'success', failed: 'failed' } as const;

export const GuideStepValues = members('start', 'generate');
export type GuideStep = (typeof GuideStepValues)[number];
export const GuideStep = { start: 'start', generate: 'generate' } as const;

export const Panel3StateValues = members('OPEN', 'CENTER', 'CLOSE');
export type Panel3State = (typeof Panel3StateValues)[number];
export const Panel3State = { OPEN: 'OPEN', CENTER: 'CENTER', CLOSE: 'CLOSE' } as const;

export const OverlayTypeValues = members('grid');
export type OverlayType = (typeof OverlayTypeValues)[number];
export const OverlayType = { grid: 'grid' } as const;

/** "TabBarType.discover" for enumText('TabBarType', 'discover'). */
export const enumText = (enumeration: string, member: string): string => `${enumeration}.${member}`;

/**
 * Runs from 0 for 'headshot' to 3 for 'edit'; a string forced past the type check gives -1.
 */
export const tabBarTypeIndex = (type: TabBarType): number => TabBarTypeValues.indexOf(type);
