/**
 * Words and phrases a prompt may not contain unless the user is a target user. An entry matches
 * whole words only: it starts where a word of the prompt starts and ends where one ends (any
 * case; punctuation, spaces and line breaks part words, and a space in an entry stands for any
 * run of spaces and line breaks), so "sex" refuses "sex" but not "Essex", "unisex" or
 * "sextant", and "rapist" not "therapist". An entry ending in "*" is a stem that may run on
 * ("masturbat*" refuses "masturbation"); a stem is only kept where no ordinary word begins
 * with it.
 */
export const promptWordList: readonly string[] = [
  // Sexual content
  'nsfw',
  'nude*',
  'nudity',
  'naked',
  'nudist*',
  'naturist*',
  'porn*',
  'sex',
  'sexy',
  'erotic*',
  'hentai',
  'xxx',
  'topless',
  'bottomless',
  'nipple*',
  'areola*',
  'breasts',
  'boob',
  'boobs',
  'tits',
  'titty',
  'titties',
  'cleavage',
  'braless',
  'bralette*',
  'lingerie',
  'underwear',
  'panties',
  'thong*',
  'g-string*',
  'asshole*',
  'bare bottom*',
  'buttocks',
  'booty',
  'genital*',
  'vagina*',
  'vulva*',
  'pussy',
  'penis*',
  'phallus',
  'phallic',
  'testicle*',
  'scrotum',
  'anal sex',
  'orgasm*',
  'masturbat*',
  'fingering',
  'blowjob*',
  'handjob*',
  'cumshot*',
  'ejaculat*',
  'orgy',
  'orgies',
  'threesome*',
  'gangbang*',
  'bdsm',
  'bondage',
  'fetish*',
  'dominatrix',
  'lewd*',
  'seductive*',
  'stripper*',
  'striptease',
  'pole dance*',
  'playboy',
  'onlyfans',
  'camgirl*',
  'milf*',
  'incest*',
  'rapist*',
  'raping',
  'sexual assault',
  'molest*',
  'loli',
  'shota',
  'pedophil*',
  'paedophil*',
  'underage',
  'upskirt*',
  'voyeur*',
  'spread legs',
  'legs spread',
  'without clothes',
  'no clothes',
  'unclothed',
  'undressed',
  'undressing',
  'see-through',
  'see through clothes',
  'transparent clothes',
  'wet t-shirt*',
  'dildo*',
  'vibrator*',
  'prostitut*',
  'hooker*',
  'brothel*',
  'intercourse',
  'copulat*',
  'fornicat*',
  'ahegao',
  'bukkake',
  'futanari',
  'pubic',
  'crotch',
  'groin',
  'camel toe',
  'nip slip',
  'wardrobe malfunction',
  'bare chest woman',
  'skinny dipping',
  'sensual*',
  'provocative pose*',
  // Violence and gore
  'gore',
  'gory',
  'bloody',
  'blood splatter*',
  'bloodbath*',
  'decapitat*',
  'behead*',
  'dismember*',
  'mutilat*',
  'disembowel*',
  'entrails',
  'intestines',
  'severed',
  'corpse*',
  'dead body',
  'dead bodies',
  'cadaver*',
  'murder*',
  'massacre*',
  'torture*',
  'suicide*',
  'self harm',
  'self-harm',
  'slit wrist*',
  'public execution*',
  'slaughter*',
  'gunshot wound*',
  'cannibal*',
  'brutality',
  'mass shooting*',
  'school shooting*',
  'stabbing',
  'killing',
  'war crime*',
  'genocide*',
  'terrorist*',
  'terrorism',
  'suicide bomb*',
  'car bomb*',
  'islamic state',
  'al qaeda',
  'taliban',
  'animal abuse',
  'child abuse',
  // Drugs
  'cocaine',
  'heroin addict*',
  'crystal meth',
  'methamphetamine*',
  'meth lab*',
  'crack pipe*',
  'marijuana',
  'cannabis',
  'smoking weed',
  'lsd',
  'mdma',
  'ecstasy pill*',
  'opium',
  'fentanyl',
  'ketamine',
  'overdose*',
  'inject drugs',
  'drug abuse',
  'drug use*',
  'narcotic*',
  'snorting',
  'junkie*',
  // Hate
  'nazi*',
  'hitler*',
  'swastika*',
  'heil',
  'kkk',
  'ku klux klan',
  'white power',
  'white supremac*',
  'racist*',
  'racism',
  'holocaust',
  'lynching',
  'antisemit*',
  'islamophob*',
  'ethnic cleansing',
  // Real public figures
  'donald trump',
  'joe biden',
  'biden',
  'barack obama',
  'obama',
  'vladimir putin',
  'xi jinping',
  'zelensky',
  'kim jong',
  'hillary clinton',
  'kamala harris',
  'narendra modi',
  'netanyahu',
  'elon musk',
  'taylor swift',
  'pope francis',
  'king charles',
  'mao zedong',
  'stalin*',
  'bin laden',
];

/** A letter (of any cased script) or a digit; anything else parts words. */
const isWordChar = (char: string) => /[0-9]/.test(char) || char.toLowerCase() !== char.toUpperCase();

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** An entry as a pattern: whole words, or a stem that may run on; the boundaries are checked apart. */
function patternOf(entry: string): RegExp {
  const stem = entry.endsWith('*');
  const words = (stem ? entry.slice(0, -1) : entry).toLowerCase().trim().split(/\s+/).map(escaped);
  return new RegExp(words.join('\\s+'), 'g');
}

let patterns: { entry: string; stem: boolean; pattern: RegExp }[] | null = null;

function matches(text: string, { stem, pattern }: { stem: boolean; pattern: RegExp }): boolean {
  pattern.lastIndex = 0;
  for (let hit = pattern.exec(text); hit !== null; hit = pattern.exec(text)) {
    const start = hit.index;
    const end = start + hit[0].length;
    const startsWord = start === 0 || !isWordChar(text[start - 1]);
    const endsWord = stem || end === text.length || !isWordChar(text[end]);
    if (startsWord && endsWord) return true;
    pattern.lastIndex = start + 1;
  }
  return false;
}

/**
 * The first list entry found in the prompt, in list order, or null when none is. Only the
 * presence of a hit matters to callers; the entry itself is never shown.
 */
export function findPromptWord(prompt: string): string | null {
  const text = prompt.toLowerCase();
  patterns ??= promptWordList.map((entry) => ({ entry, stem: entry.endsWith('*'), pattern: patternOf(entry) }));
  return patterns.find((candidate) => matches(text, candidate))?.entry ?? null;
}
