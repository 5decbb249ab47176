// Irregular forms we keep ourselves (American spelling): base, past, past participle.

const VERBS = `
arise arose arisen
awake awoke awoken
be was been
bear bore born
beat beat beaten
become became become
befall befell befallen
begin began begun
behold beheld beheld
bend bent bent
bet bet bet
bid bid bid
bind bound bound
bite bit bitten
bleed bled bled
blow blew blown
break broke broken
breed bred bred
bring brought brought
broadcast broadcast broadcast
build built built
burst burst burst
buy bought bought
cast cast cast
catch caught caught
choose chose chosen
cling clung clung
come came come
cost cost cost
creep crept crept
cut cut cut
deal dealt dealt
dig dug dug
dive dove dived
do did done
draw drew drawn
drink drank drunk
drive drove driven
dwell dwelt dwelt
eat ate eaten
fall fell fallen
feed fed fed
feel felt felt
fight fought fought
find found found
flee fled fled
fling flung flung
fly flew flown
forbid forbade forbidden
forecast forecast forecast
forget forgot forgotten
forgive forgave forgiven
forsake forsook forsaken
freeze froze frozen
get got gotten
give gave given
go went gone
grind ground ground
grow grew grown
hang hung hung
have had had
hear heard heard
hide hid hidden
hit hit hit
hold held held
hurt hurt hurt
keep kept kept
kneel knelt knelt
knit knit knit
know knew known
lay laid laid
lead led led
leave left left
lend lent lent
let let let
lie lay lain
light lit lit
lose lost lost
make made made
mean meant meant
meet met met
pay paid paid
prove proved proven
put put put
quit quit quit
read read read
rend rent rent
rid rid rid
ride rode ridden
ring rang rung
rise rose risen
run ran run
say said said
see saw seen
seek sought sought
sell sold sold
send sent sent
set set set
sew sewed sewn
shake shook shaken
shear sheared shorn
shed shed shed
shine shone shone
shoot shot shot
show showed shown
shrink shrank shrunk
shut shut shut
sing sang sung
sink sank sunk
sit sat sat
slay slew slain
sleep slept slept
slide slid slid
sling slung slung
slit slit slit
smite smote smitten
sow sowed sown
speak spoke spoken
speed sped sped
spend spent spent
spin spun spun
spit spat spat
split split split
spread spread spread
spring sprang sprung
stand stood stood
steal stole stolen
stick stuck stuck
sting stung stung
stink stank stunk
stride strode stridden
strike struck struck
string strung strung
strive strove striven
swear swore sworn
sweep swept swept
swell swelled swollen
swim swam swum
swing swung swung
take took taken
teach taught taught
tear tore torn
tell told told
think thought thought
throw threw thrown
thrust thrust thrust
tread trod trodden
wake woke woken
wear wore worn
weave wove woven
wed wed wed
weep wept wept
wet wet wet
win won won
wind wound wound
wring wrung wrung
write wrote written
`;

/** Present forms that no rule gives. */
export const THIRD_PERSON: Record<string, string> = {
  be: 'is',
  have: 'has',
  do: 'does',
  go: 'goes',
};

/** British and older past forms beside the American ones the rules give: "learnt" of learn. */
export const OTHER_PASTS: ReadonlyMap<string, string> = new Map([
  ['burnt', 'burn'],
  ['dreamt', 'dream'],
  ['leant', 'lean'],
  ['leapt', 'leap'],
  ['learnt', 'learn'],
  ['smelt', 'smell'],
  ['spelt', 'spell'],
  ['spilt', 'spill'],
  ['spoilt', 'spoil'],
  ['pled', 'plead'],
  ['snuck', 'sneak'],
  ['chiselled', 'chisel'],
  ['metalled', 'metal'],
]);

/** Plurals beside the ones the rules give: "pence" of penny. */
export const OTHER_PLURALS: ReadonlyMap<string, string> = new Map([
  ['pence', 'penny'],
  ['minutiae', 'minutia'],
]);

/** Spellings older books use for today's words. */
export const OLD_SPELLINGS: ReadonlyMap<string, string> = new Map([
  ['to-day', 'today'],
  ['to-night', 'tonight'],
  ['to-morrow', 'tomorrow'],
]);

/** Forms of "be" beyond the four codes; each points to "be" with its inflection type. */
export const BE_EXTRA: [string, string][] = [
  ['am', ''],
  ['are', ''],
  ['were', 'p'],
];

/** Prefixed verbs inflect like their base: understand → understood, overcome → overcame. */
export const VERB_PREFIXES = ['under', 'over', 'with', 'mis', 'out', 'fore', 'up', 'un', 're'];

/** Prefixed-looking verbs that are regular: "relay" is not re + lay, "outfit" not out + fit. */
export const NOT_PREFIXED = new Set(['relay', 'outfit', 'rebid', 'outlay', 'retread']);

/** Compounds that inflect like the irregular verb they end with: crosscut → crosscut. */
export const COMPOUND_VERBS: ReadonlySet<string> = new Set([
  'babysit',
  'backbite',
  'backslide',
  'beget',
  'beset',
  'bespeak',
  'bestride',
  'betake',
  'bethink',
  'breastfeed',
  'browbeat',
  'countersink',
  'crossbreed',
  'crosscut',
  'floodlight',
  'forbear',
  'forgo',
  'forswear',
  'gainsay',
  'ghostwrite',
  'hamstring',
  'inbreed',
  'indwell',
  'inlay',
  'input',
  'inset',
  'interbreed',
  'intercut',
  'interweave',
  'inweave',
  'lipread',
  'offset',
  'partake',
  'prepay',
  'preset',
  'proofread',
  'sightsee',
  'skydive',
  'spellbind',
  'spoonfeed',
  'sublet',
  'typecast',
  'typeset',
  'typewrite',
  'waylay',
]);

/**
 * Built once, when the module loads, from the lines of VERBS, and keyed by base form only:
 * get('go') gives { p: 'went', d: 'gone' }, while get('went') gives undefined. The trim has to
 * come before the split, because the template text starts and ends with a line break. Without it
 * the first and last pieces would be empty strings, and the map would gain an entry under '' whose
 * p and d are undefined. If a base were listed twice, the later line would replace the forms of
 * the earlier one without any error.
 */
export const IRREGULAR_VERBS: ReadonlyMap<string, { p: string; d: string }> = new Map(
  VERBS.trim()
    .split('\n')
    .map((line) => {
      // Each line must hold exactly three words with one space between them, since the split is on
      // a single space and the pieces are taken by position. "arise arose arisen" gives base
      // 'arise', p 'arose', d 'arisen'. A double space after the base would make p an empty string
      // and push the past form into d; a line of two words would leave d undefined; a fourth word
      // would be dropped silently. So a verb has room for one past form here, which is why "be"
      // carries 'was' and 'were' stands in BE_EXTRA.
      const [base, p, d] = line.split(' ');
      // The pair is the key and value the Map constructor expects. The property names p and d are
      // the same letters that FORM_NAMES in meanings.ts uses for past tense and past participle.
      // Both are stored even when they are equal: "bend bent bent" gives { p: 'bent', d: 'bent' },
      // and "cut cut cut" gives two forms that also equal the base. Code that lists forms must
      // therefore expect repeats; the type text 'pd' exists for one form that serves as both.
      return [base, { p, d }];
    }),
);

/** Plurals no rule gives; same-form plurals (sheep, species) have no plural item at all. */
export const IRREGULAR_NOUNS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    man: 'men',
    woman: 'women',
    child: 'children',
    person: 'people',
    foot: 'feet',
    tooth: 'teeth',
    goose: 'geese',
    mouse: 'mice',
    louse: 'lice',
    ox: 'oxen',
    knife: 'knives',
    life: 'lives',
    wife: 'wives',
    wolf: 'wolves',
    half: 'halves',
    leaf: 'leaves',
    loaf: 'loaves',
    self: 'selves',
    shelf: 'shelves',
    thief: 'thieves',
    calf: 'calves',
    elf: 'elves',
    sheaf: 'sheaves',
    scarf: 'scarves',
    hoof: 'hooves',
    potato: 'potatoes',
    tomato: 'tomatoes',
    hero: 'heroes',
    echo: 'echoes',
    veto: 'vetoes',
    torpedo: 'torpedoes',
    mosquito: 'mosquitoes',
    datum: 'data',
    medium: 'media',
    criterion: 'criteria',
    phenomenon: 'phenomena',
    crisis: 'crises',
    thesis: 'theses',
    basis: 'bases',
    analysis: 'analyses',
    hypothesis: 'hypotheses',
    diagnosis: 'diagnoses',
    cactus: 'cacti',
    fungus: 'fungi',
    nucleus: 'nuclei',
    stimulus: 'stimuli',
    radius: 'radii',
    bacterium: 'bacteria',
    curriculum: 'curricula',
    appendix: 'appendices',
    matrix: 'matrices',
    vertebra: 'vertebrae',
    larva: 'larvae',
  }),
);

/**
 * Nouns whose plural is spelled like the singular. They are kept out of IRREGULAR_NOUNS, where
 * each entry leads to a form that differs from its key, so a caller needs to check both
 * collections before it falls back on a regular ending. For "species" or "series" such an ending
 * would produce a word that does not exist. Membership is tested on the whole lower-case word:
 * "aircraft" and "spacecraft" are listed one by one because an entry does not cover other words
 * with the same ending, and "Sheep" with a capital would not be found.
 */
export const SAME_PLURAL = new Set([
  'sheep',
  'fish',
  'deer',
  'species',
  'series',
  'aircraft',
  'spacecraft',
  'moose',
  'salmon',
  'trout',
  'offspring',
  'swine',
  'bison',
  'cod',
  'means',
]);

/** Comparison forms no rule gives: [comparative, superlative]. */
export const IRREGULAR_COMPARISON: ReadonlyMap<string, [string, string]> = new Map([
  ['good', ['better', 'best']],
  ['well', ['better', 'best']],
  ['bad', ['worse', 'worst']],
  ['badly', ['worse', 'worst']],
  ['ill', ['worse', 'worst']],
  ['far', ['farther', 'farthest']],
]);
