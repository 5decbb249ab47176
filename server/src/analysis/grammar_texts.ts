// The grammar map's explanations in each of the app's languages, so a learner reads how an
// English sentence is built in words of their own. "{x}" marks a value filled in.

export const GRAMMAR_LANGUAGES = [
  'en',
  'zh-Hans',
  'zh-Hant',
  'ja',
  'ko',
  'fr',
  'it',
  'de',
  'es',
  'pt',
  'ar',
  'he',
  'ru',
] as const;

/**
 * Indexing the tuple with `number` yields the union of its elements, so this type and the runtime
 * list cannot drift apart. It relies on the `as const` above: without it the elements would widen
 * to `string`, this type would become `string`, and GRAMMAR_TEXTS would no longer be checked for a
 * missing language. Adding a tag to the list therefore stops compilation until GRAMMAR_TEXTS has
 * an entry for it, and removing a tag turns the leftover entry into an error. The order of the
 * tags has no effect on the lookup in grammarLanguage.
 */
export type GrammarLanguage = (typeof GRAMMAR_LANGUAGES)[number];

export type Structure = 'simple' | 'compound' | 'complex' | 'compoundComplex';
/**
 * Purpose is independent of Structure, so the two combine freely: four structures and four
 * purposes give 16 possible type lines, built from eight labels and one template per language. A
 * statement is the unmarked case. It has a label like the others but no `tail`, because the
 * summary has nothing to add for it. Code that picks a tail has to rule out 'statement' first, and
 * the Exclude in GrammarTexts makes the compiler insist on that.
 */
export type Purpose = 'statement' | 'question' | 'command' | 'exclamation';
export type ClauseMeaning =
  | 'time'
  | 'reason'
  | 'condition'
  | 'concession'
  | 'purpose'
  | 'manner'
  | 'place'
  | 'relative'
  | 'noun';
/**
 * Each kind takes different values when its template is filled. `prepositional` needs {word}, the
 * preposition itself. `infinitive` needs none, because the word "to" is already written into each
 * translation. `phrasalVerb` needs {verb} and {particle} separately, since the two words may stand
 * apart in the sentence: "turn the light off" gives "turn" and "off". Passing only {word} for a
 * phrasal verb would leave both of its markers visible in the text.
 */
export type PhraseKind = 'prepositional' | 'infinitive' | 'phrasalVerb';

/**
 * One complete set of texts for a single language. No field is optional, so a language cannot be
 * half translated and there is no falling back to English for a single text. The compiler checks
 * only that the keys exist. The markers inside the strings are plain text to it, so a misspelt or
 * translated marker name compiles and then shows up in braces to the learner. Marker names must
 * stay in English in each translation, but they may move to suit the word order: Korean puts
 * {count} after the noun it counts.
 */
export interface GrammarTexts {
  /** The language's English name, for a language model's prompt. */
  name: string;
  /**
   * Short labels that are inserted into `type` at {structure}, which is why they have no markers
   * and no final full stop, and begin in lower case where the language allows it. The full
   * sentence about the same structure is in `feature`, under the same key, so a change of term
   * here usually needs the same change there. For example, 'compound' is "compound sentence" here
   * and opens "A compound sentence:" in the English feature text.
   */
  structure: Record<Structure, string>;
  /**
   * Labels for the {purpose} marker of `type`, read together with the structure label beside them.
   * In some languages they are adjectives that agree with that label's noun: French
   * "interrogative" is feminine to match "phrase", and Russian "вопросительное" is neuter to match
   * "предложение". Replacing the noun in `structure` can therefore mean changing the endings here
   * too. English and German use nouns for both, so there the labels can be changed one at a time.
   */
  purpose: Record<Purpose, string>;
  /** {structure}, {purpose} */
  type: string;
  /** The subject a command leaves unsaid. */
  you: string;
  /** {word}: the clause's first word; {noun}: what a relative clause describes. */
  clause: Record<ClauseMeaning, string>;
  /** {word}: the phrase's first word; {verb}, {particle} for a phrasal verb. */
  phrase: Record<PhraseKind, string>;
  /** {subject}, {verb}, {count} (independent clauses), {subordinate}, {joiner} */
  feature: Record<Structure | 'invalid', string>;
  /** Added to the summary for the purposes other than a statement. */
  tail: Record<Exclude<Purpose, 'statement'>, string>;
}

/**
 * Punctuation belongs to the texts, not to the code that fills them. Quotation marks and brackets
 * are written in each language's own style, so values are passed bare. Each tail is appended
 * directly to a feature sentence: most languages start it with a space, while both Chinese sets
 * and Japanese do not, because those scripts put no space between sentences. Trimming the tails
 * would run the other languages' sentences together. {subordinate} has to suit wording such as the
 * Chinese and Japanese "number of subordinate clauses", so a number like 2 reads properly in each
 * language, whereas a list of words would not. The quoted "you" in the command tails stays English
 * because it names the English subject; the separate `you` field is translated.
 */
export const GRAMMAR_TEXTS: Record<GrammarLanguage, GrammarTexts> = {
  en: {
    name: 'English',
    structure: {
      simple: 'simple sentence',
      compound: 'compound sentence',
      complex: 'complex sentence',
      compoundComplex: 'compound-complex sentence',
    },
    purpose: {
      statement: 'statement',
      question: 'question',
      command: 'command',
      exclamation: 'exclamation',
    },
    type: '{structure} ({purpose})',
    you: '(you)',
    clause: {
      time: 'Adverbial clause of time, introduced by "{word}": it says when the main action happens.',
      reason: 'Adverbial clause of reason, introduced by "{word}": it says why.',
      condition:
        'Adverbial clause of condition, introduced by "{word}": the main clause depends on it.',
      concession:
        'Adverbial clause of concession, introduced by "{word}": it states a fact that contrasts with the main clause.',
      purpose: 'Adverbial clause of purpose, introduced by "{word}": it says what for.',
      manner: 'Adverbial clause of manner or comparison, introduced by "{word}": it says how.',
      place: 'Adverbial clause of place, introduced by "{word}": it says where.',
      relative: 'Relative clause, introduced by "{word}": it describes "{noun}".',
      noun: 'Noun clause, introduced by "{word}": the whole clause works as a noun, for example as the object.',
    },
    phrase: {
      prepositional: 'Prepositional phrase with "{word}": it adds where, when or how.',
      infinitive: 'Infinitive phrase ("to" + verb): it gives a purpose or completes the verb.',
      phrasalVerb: 'Phrasal verb: "{verb}" and "{particle}" together carry one meaning.',
    },
    feature: {
      simple: 'A simple sentence: one clause, with the subject "{subject}" and the verb "{verb}".',
      compound: 'A compound sentence: {count} independent clauses joined by "{joiner}".',
      complex:
        'A complex sentence: a main clause with the verb "{verb}" and subordinate clauses: {subordinate}.',
      compoundComplex:
        'A compound-complex sentence: {count} independent clauses joined by "{joiner}" and subordinate clauses: {subordinate}.',
      invalid:
        'This is not a complete English sentence: it has no verb, or most of its words are not English.',
    },
    tail: {
      question: ' It asks a question.',
      command: ' It gives a command; the subject "you" is understood.',
      exclamation: ' It expresses a strong feeling.',
    },
  },
  'zh-Hans': {
    name: 'Simplified Chinese',
    structure: {
      simple: '简单句',
      compound: '并列句',
      complex: '复合句',
      compoundComplex: '并列复合句',
    },
    purpose: { statement: '陈述句', question: '疑问句', command: '祈使句', exclamation: '感叹句' },
    type: '{structure}（{purpose}）',
    you: '（你）',
    clause: {
      time: '时间状语从句，由“{word}”引导：说明主句动作发生的时间。',
      reason: '原因状语从句，由“{word}”引导：说明原因。',
      condition: '条件状语从句，由“{word}”引导：主句取决于这个条件。',
      concession: '让步状语从句，由“{word}”引导：陈述一个与主句形成对比的事实。',
      purpose: '目的状语从句，由“{word}”引导：说明目的。',
      manner: '方式或比较状语从句，由“{word}”引导：说明方式。',
      place: '地点状语从句，由“{word}”引导：说明地点。',
      relative: '定语从句，由“{word}”引导：修饰“{noun}”。',
      noun: '名词性从句，由“{word}”引导：整个从句起名词的作用，例如作宾语。',
    },
    phrase: {
      prepositional: '由“{word}”构成的介词短语：补充地点、时间或方式。',
      infinitive: '不定式短语（to + 动词）：表示目的或补充说明动词。',
      phrasalVerb: '短语动词：“{verb}”与“{particle}”合在一起表达一个意思。',
    },
    feature: {
      simple: '简单句：只有一个分句，主语是“{subject}”，谓语动词是“{verb}”。',
      compound: '并列句：{count} 个独立分句由“{joiner}”连接。',
      complex: '复合句：主句的谓语动词是“{verb}”，从句数量：{subordinate}。',
      compoundComplex: '并列复合句：{count} 个独立分句由“{joiner}”连接，从句数量：{subordinate}。',
      invalid: '这不是一个完整的英语句子：没有动词，或者大部分词不是英语。',
    },
    tail: {
      question: '这是一个问句。',
      command: '这是一个命令，省略了主语“you”。',
      exclamation: '表达强烈的感情。',
    },
  },
  'zh-Hant': {
    name: 'Traditional Chinese',
    structure: {
      simple: '簡單句',
      compound: '並列句',
      complex: '複合句',
      compoundComplex: '並列複合句',
    },
    purpose: { statement: '陳述句', question: '疑問句', command: '祈使句', exclamation: '感嘆句' },
    type: '{structure}（{purpose}）',
    you: '（你）',
    clause: {
      time: '時間狀語從句，由「{word}」引導：說明主句動作發生的時間。',
      reason: '原因狀語從句，由「{word}」引導：說明原因。',
      condition: '條件狀語從句，由「{word}」引導：主句取決於這個條件。',
      concession: '讓步狀語從句，由「{word}」引導：陳述一個與主句形成對比的事實。',
      purpose: '目的狀語從句，由「{word}」引導：說明目的。',
      manner: '方式或比較狀語從句，由「{word}」引導：說明方式。',
      place: '地點狀語從句，由「{word}」引導：說明地點。',
      relative: '定語從句，由「{word}」引導：修飾「{noun}」。',
      noun: '名詞性從句，由「{word}」引導：整個從句起名詞的作用，例如作受詞。',
    },
    phrase: {
      prepositional: '由「{word}」構成的介系詞片語：補充地點、時間或方式。',
      infinitive: '不定詞片語（to + 動詞）：表示目的或補充說明動詞。',
      phrasalVerb: '片語動詞：「{verb}」與「{particle}」合在一起表達一個意思。',
    },
    feature: {
      simple: '簡單句：只有一個子句，主詞是「{subject}」，動詞是「{verb}」。',
      compound: '並列句：{count} 個獨立子句由「{joiner}」連接。',
      complex: '複合句：主要子句的動詞是「{verb}」，從句數量：{subordinate}。',
      compoundComplex:
        '並列複合句：{count} 個獨立子句由「{joiner}」連接，從句數量：{subordinate}。',
      invalid: '這不是一個完整的英文句子：沒有動詞，或者大部分的字不是英文。',
    },
    tail: {
      question: '這是一個問句。',
      command: '這是一個命令，省略了主詞「you」。',
      exclamation: '表達強烈的感情。',
    },
  },
  ja: {
    name: 'Japanese',
    structure: { simple: '単文', compound: '重文', complex: '複文', compoundComplex: '混文' },
    purpose: { statement: '平叙文', question: '疑問文', command: '命令文', exclamation: '感嘆文' },
    type: '{structure}（{purpose}）',
    you: '（あなた）',
    clause: {
      time: '時を表す副詞節（「{word}」で始まる）：主節の動作がいつ起こるかを表します。',
      reason: '理由を表す副詞節（「{word}」で始まる）：理由を表します。',
      condition: '条件を表す副詞節（「{word}」で始まる）：主節はこの条件に左右されます。',
      concession: '譲歩を表す副詞節（「{word}」で始まる）：主節と対照的な事実を述べます。',
      purpose: '目的を表す副詞節（「{word}」で始まる）：目的を表します。',
      manner: '様態・比較を表す副詞節（「{word}」で始まる）：どのようにかを表します。',
      place: '場所を表す副詞節（「{word}」で始まる）：どこでかを表します。',
      relative: '関係詞節（「{word}」で始まる）：「{noun}」を説明します。',
      noun: '名詞節（「{word}」で始まる）：節全体が名詞として、たとえば目的語として働きます。',
    },
    phrase: {
      prepositional: '「{word}」で始まる前置詞句：場所・時・方法を補います。',
      infinitive: '不定詞句（to + 動詞）：目的を表すか、動詞を補います。',
      phrasalVerb: '句動詞：「{verb}」と「{particle}」で一つの意味を表します。',
    },
    feature: {
      simple: '単文：節は一つで、主語は「{subject}」、動詞は「{verb}」です。',
      compound: '重文：{count} つの独立節が「{joiner}」で結ばれています。',
      complex: '複文：主節の動詞は「{verb}」で、従属節の数は {subordinate} です。',
      compoundComplex:
        '混文：{count} つの独立節が「{joiner}」で結ばれ、従属節の数は {subordinate} です。',
      invalid: '完全な英語の文ではありません：動詞がないか、ほとんどの語が英語ではありません。',
    },
    tail: {
      question: '質問をしています。',
      command: '命令を表し、主語の「you」が省略されています。',
      exclamation: '強い感情を表しています。',
    },
  },
  ko: {
    name: 'Korean',
    structure: { simple: '단문', compound: '중문', complex: '복문', compoundComplex: '혼합문' },
    purpose: { statement: '평서문', question: '의문문', command: '명령문', exclamation: '감탄문' },
    type: '{structure} ({purpose})',
    you: '(당신)',
    clause: {
      time: '시간의 부사절 ("{word}"(으)로 시작): 주절의 동작이 언제 일어나는지 나타냅니다.',
      reason: '이유의 부사절 ("{word}"(으)로 시작): 이유를 나타냅니다.',
      condition: '조건의 부사절 ("{word}"(으)로 시작): 주절은 이 조건에 달려 있습니다.',
      concession: '양보의 부사절 ("{word}"(으)로 시작): 주절과 대조되는 사실을 말합니다.',
      purpose: '목적의 부사절 ("{word}"(으)로 시작): 목적을 나타냅니다.',
      manner: '방법·비교의 부사절 ("{word}"(으)로 시작): 어떻게인지 나타냅니다.',
      place: '장소의 부사절 ("{word}"(으)로 시작): 어디인지 나타냅니다.',
      relative: '관계절 ("{word}"(으)로 시작): "{noun}"을(를) 설명합니다.',
      noun: '명사절 ("{word}"(으)로 시작): 절 전체가 명사, 예를 들어 목적어 역할을 합니다.',
    },
    phrase: {
      prepositional: '"{word}"(으)로 시작하는 전치사구: 장소, 시간 또는 방법을 더합니다.',
      infinitive: '부정사구 (to + 동사): 목적을 나타내거나 동사를 보충합니다.',
      phrasalVerb: '구동사: "{verb}"와(과) "{particle}"이(가) 함께 하나의 뜻을 나타냅니다.',
    },
    feature: {
      simple: '단문: 절이 하나이며, 주어는 "{subject}", 동사는 "{verb}"입니다.',
      compound: '중문: 독립절 {count}개가 "{joiner}"(으)로 연결되어 있습니다.',
      complex: '복문: 주절의 동사는 "{verb}"이고, 종속절의 수는 {subordinate}입니다.',
      compoundComplex:
        '혼합문: 독립절 {count}개가 "{joiner}"(으)로 연결되고, 종속절의 수는 {subordinate}입니다.',
      invalid: '완전한 영어 문장이 아닙니다: 동사가 없거나 대부분의 단어가 영어가 아닙니다.',
    },
    tail: {
      question: ' 질문을 합니다.',
      command: ' 명령을 나타내며, 주어 "you"가 생략되어 있습니다.',
      exclamation: ' 강한 감정을 나타냅니다.',
    },
  },
  fr: {
    name: 'French',
    structure: {
      simple: 'phrase simple',
      compound: 'phrase composée par coordination',
      complex: 'phrase complexe',
      compoundComplex: 'phrase complexe coordonnée',
    },
    purpose: {
      statement: 'déclarative',
      question: 'interrogative',
      command: 'impérative',
      exclamation: 'exclamative',
    },
    type: '{structure} ({purpose})',
    you: '(vous)',
    clause: {
      time: 'Subordonnée de temps, introduite par « {word} » : elle dit quand se passe l’action principale.',
      reason: 'Subordonnée de cause, introduite par « {word} » : elle dit pourquoi.',
      condition:
        'Subordonnée de condition, introduite par « {word} » : la principale dépend de cette condition.',
      concession:
        'Subordonnée de concession, introduite par « {word} » : elle énonce un fait qui contraste avec la principale.',
      purpose: 'Subordonnée de but, introduite par « {word} » : elle dit dans quel but.',
      manner:
        'Subordonnée de manière ou de comparaison, introduite par « {word} » : elle dit comment.',
      place: 'Subordonnée de lieu, introduite par « {word} » : elle dit où.',
      relative: 'Proposition relative, introduite par « {word} » : elle décrit « {noun} ».',
      noun: 'Proposition complétive, introduite par « {word} » : elle joue le rôle d’un nom, par exemple d’un complément d’objet.',
    },
    phrase: {
      prepositional:
        'Groupe prépositionnel avec « {word} » : il précise le lieu, le temps ou la manière.',
      infinitive: 'Groupe infinitif (« to » + verbe) : il exprime un but ou complète le verbe.',
      phrasalVerb:
        'Verbe à particule : « {verb} » et « {particle} » forment ensemble un seul sens.',
    },
    feature: {
      simple:
        'Une phrase simple : une seule proposition, de sujet « {subject} » et de verbe « {verb} ».',
      compound:
        'Une phrase composée : {count} propositions indépendantes reliées par « {joiner} ».',
      complex:
        'Une phrase complexe : une principale de verbe « {verb} » et des subordonnées : {subordinate}.',
      compoundComplex:
        'Une phrase complexe coordonnée : {count} propositions indépendantes reliées par « {joiner} » et des subordonnées : {subordinate}.',
      invalid:
        'Ce n’est pas une phrase anglaise complète : elle n’a pas de verbe, ou la plupart de ses mots ne sont pas anglais.',
    },
    tail: {
      question: ' Elle pose une question.',
      command: ' Elle donne un ordre ; le sujet « you » est sous-entendu.',
      exclamation: ' Elle exprime un sentiment fort.',
    },
  },
  it: {
    name: 'Italian',
    structure: {
      simple: 'frase semplice',
      compound: 'frase coordinata',
      complex: 'frase complessa',
      compoundComplex: 'frase coordinata e complessa',
    },
    purpose: {
      statement: 'dichiarativa',
      question: 'interrogativa',
      command: 'imperativa',
      exclamation: 'esclamativa',
    },
    type: '{structure} ({purpose})',
    you: '(tu)',
    clause: {
      time: 'Subordinata temporale, introdotta da "{word}": dice quando avviene l’azione principale.',
      reason: 'Subordinata causale, introdotta da "{word}": dice perché.',
      condition: 'Subordinata condizionale, introdotta da "{word}": la principale dipende da essa.',
      concession:
        'Subordinata concessiva, introdotta da "{word}": esprime un fatto in contrasto con la principale.',
      purpose: 'Subordinata finale, introdotta da "{word}": dice lo scopo.',
      manner: 'Subordinata modale o comparativa, introdotta da "{word}": dice come.',
      place: 'Subordinata di luogo, introdotta da "{word}": dice dove.',
      relative: 'Proposizione relativa, introdotta da "{word}": descrive "{noun}".',
      noun: 'Proposizione completiva, introdotta da "{word}": l’intera proposizione fa da nome, per esempio da complemento oggetto.',
    },
    phrase: {
      prepositional: 'Sintagma preposizionale con "{word}": aggiunge dove, quando o come.',
      infinitive: 'Sintagma infinitivo ("to" + verbo): indica uno scopo o completa il verbo.',
      phrasalVerb: 'Verbo frasale: "{verb}" e "{particle}" insieme hanno un solo significato.',
    },
    feature: {
      simple:
        'Una frase semplice: una sola proposizione, con soggetto "{subject}" e verbo "{verb}".',
      compound: 'Una frase coordinata: {count} proposizioni indipendenti unite da "{joiner}".',
      complex:
        'Una frase complessa: una principale con il verbo "{verb}" e subordinate: {subordinate}.',
      compoundComplex:
        'Una frase coordinata e complessa: {count} proposizioni indipendenti unite da "{joiner}" e subordinate: {subordinate}.',
      invalid:
        'Non è una frase inglese completa: non ha un verbo, oppure la maggior parte delle parole non è inglese.',
    },
    tail: {
      question: ' Fa una domanda.',
      command: ' Dà un ordine; il soggetto "you" è sottinteso.',
      exclamation: ' Esprime un sentimento forte.',
    },
  },
  de: {
    name: 'German',
    structure: {
      simple: 'einfacher Satz',
      compound: 'Satzverbindung',
      complex: 'Satzgefüge',
      compoundComplex: 'Satzverbindung mit Nebensätzen',
    },
    purpose: {
      statement: 'Aussagesatz',
      question: 'Fragesatz',
      command: 'Aufforderungssatz',
      exclamation: 'Ausrufesatz',
    },
    type: '{structure} ({purpose})',
    you: '(du)',
    clause: {
      time: 'Temporaler Nebensatz, eingeleitet durch „{word}“: er sagt, wann die Haupthandlung geschieht.',
      reason: 'Kausaler Nebensatz, eingeleitet durch „{word}“: er nennt den Grund.',
      condition:
        'Konditionaler Nebensatz, eingeleitet durch „{word}“: der Hauptsatz hängt von ihm ab.',
      concession:
        'Konzessiver Nebensatz, eingeleitet durch „{word}“: er nennt eine Tatsache im Gegensatz zum Hauptsatz.',
      purpose: 'Finaler Nebensatz, eingeleitet durch „{word}“: er nennt den Zweck.',
      manner: 'Modaler oder vergleichender Nebensatz, eingeleitet durch „{word}“: er sagt, wie.',
      place: 'Lokaler Nebensatz, eingeleitet durch „{word}“: er sagt, wo.',
      relative: 'Relativsatz, eingeleitet durch „{word}“: er beschreibt „{noun}“.',
      noun: 'Inhaltssatz, eingeleitet durch „{word}“: der ganze Satz steht wie ein Nomen, zum Beispiel als Objekt.',
    },
    phrase: {
      prepositional: 'Präpositionalgruppe mit „{word}“: sie ergänzt Ort, Zeit oder Art und Weise.',
      infinitive: 'Infinitivgruppe („to“ + Verb): sie nennt einen Zweck oder ergänzt das Verb.',
      phrasalVerb: 'Partikelverb: „{verb}“ und „{particle}“ haben zusammen eine Bedeutung.',
    },
    feature: {
      simple: 'Ein einfacher Satz: ein Satz mit dem Subjekt „{subject}“ und dem Verb „{verb}“.',
      compound: 'Eine Satzverbindung: {count} Hauptsätze, verbunden durch „{joiner}“.',
      complex: 'Ein Satzgefüge: ein Hauptsatz mit dem Verb „{verb}“ und Nebensätze: {subordinate}.',
      compoundComplex:
        'Eine Satzverbindung mit Nebensätzen: {count} Hauptsätze, verbunden durch „{joiner}“, und Nebensätze: {subordinate}.',
      invalid:
        'Dies ist kein vollständiger englischer Satz: Es fehlt ein Verb, oder die meisten Wörter sind nicht Englisch.',
    },
    tail: {
      question: ' Er stellt eine Frage.',
      command: ' Er drückt eine Aufforderung aus; das Subjekt „you“ wird mitgedacht.',
      exclamation: ' Er drückt ein starkes Gefühl aus.',
    },
  },
  es: {
    name: 'Spanish',
    structure: {
      simple: 'oración simple',
      compound: 'oración compuesta coordinada',
      complex: 'oración compuesta subordinada',
      compoundComplex: 'oración compuesta coordinada y subordinada',
    },
    purpose: {
      statement: 'enunciativa',
      question: 'interrogativa',
      command: 'imperativa',
      exclamation: 'exclamativa',
    },
    type: '{structure} ({purpose})',
    you: '(tú)',
    clause: {
      time: 'Subordinada de tiempo, introducida por «{word}»: dice cuándo ocurre la acción principal.',
      reason: 'Subordinada causal, introducida por «{word}»: dice por qué.',
      condition: 'Subordinada condicional, introducida por «{word}»: la principal depende de ella.',
      concession:
        'Subordinada concesiva, introducida por «{word}»: expresa un hecho que contrasta con la principal.',
      purpose: 'Subordinada final, introducida por «{word}»: dice para qué.',
      manner: 'Subordinada de modo o comparación, introducida por «{word}»: dice cómo.',
      place: 'Subordinada de lugar, introducida por «{word}»: dice dónde.',
      relative: 'Oración de relativo, introducida por «{word}»: describe «{noun}».',
      noun: 'Oración sustantiva, introducida por «{word}»: toda la oración funciona como un nombre, por ejemplo como objeto.',
    },
    phrase: {
      prepositional: 'Sintagma preposicional con «{word}»: añade dónde, cuándo o cómo.',
      infinitive:
        'Sintagma de infinitivo («to» + verbo): indica una finalidad o completa el verbo.',
      phrasalVerb: 'Verbo frasal: «{verb}» y «{particle}» juntos tienen un solo significado.',
    },
    feature: {
      simple:
        'Una oración simple: una sola cláusula, con el sujeto «{subject}» y el verbo «{verb}».',
      compound: 'Una oración coordinada: {count} cláusulas independientes unidas por «{joiner}».',
      complex:
        'Una oración subordinada: una principal con el verbo «{verb}» y subordinadas: {subordinate}.',
      compoundComplex:
        'Una oración coordinada y subordinada: {count} cláusulas independientes unidas por «{joiner}» y subordinadas: {subordinate}.',
      invalid:
        'No es una oración inglesa completa: no tiene verbo, o la mayoría de sus palabras no son inglesas.',
    },
    tail: {
      question: ' Hace una pregunta.',
      command: ' Da una orden; el sujeto «you» se sobrentiende.',
      exclamation: ' Expresa un sentimiento fuerte.',
    },
  },
  pt: {
    name: 'Portuguese',
    structure: {
      simple: 'frase simples',
      compound: 'período composto por coordenação',
      complex: 'período composto por subordinação',
      compoundComplex: 'período composto por coordenação e subordinação',
    },
    purpose: {
      statement: 'declarativa',
      question: 'interrogativa',
      command: 'imperativa',
      exclamation: 'exclamativa',
    },
    type: '{structure} ({purpose})',
    you: '(você)',
    clause: {
      time: 'Oração subordinada temporal, introduzida por "{word}": diz quando a ação principal acontece.',
      reason: 'Oração subordinada causal, introduzida por "{word}": diz porquê.',
      condition:
        'Oração subordinada condicional, introduzida por "{word}": a principal depende dela.',
      concession:
        'Oração subordinada concessiva, introduzida por "{word}": expressa um fato que contrasta com a principal.',
      purpose: 'Oração subordinada final, introduzida por "{word}": diz para quê.',
      manner: 'Oração subordinada de modo ou comparação, introduzida por "{word}": diz como.',
      place: 'Oração subordinada de lugar, introduzida por "{word}": diz onde.',
      relative: 'Oração relativa, introduzida por "{word}": descreve "{noun}".',
      noun: 'Oração substantiva, introduzida por "{word}": a oração inteira funciona como um nome, por exemplo como objeto.',
    },
    phrase: {
      prepositional: 'Locução prepositiva com "{word}": acrescenta onde, quando ou como.',
      infinitive: 'Locução infinitiva ("to" + verbo): indica uma finalidade ou completa o verbo.',
      phrasalVerb: 'Verbo frasal: "{verb}" e "{particle}" juntos têm um só significado.',
    },
    feature: {
      simple: 'Uma frase simples: uma só oração, com o sujeito "{subject}" e o verbo "{verb}".',
      compound: 'Um período coordenado: {count} orações independentes ligadas por "{joiner}".',
      complex:
        'Um período subordinado: uma principal com o verbo "{verb}" e orações subordinadas: {subordinate}.',
      compoundComplex:
        'Um período coordenado e subordinado: {count} orações independentes ligadas por "{joiner}" e orações subordinadas: {subordinate}.',
      invalid:
        'Não é uma frase inglesa completa: não tem verbo, ou a maioria das palavras não é inglesa.',
    },
    tail: {
      question: ' Faz uma pergunta.',
      command: ' Dá uma ordem; o sujeito "you" fica subentendido.',
      exclamation: ' Exprime um sentimento forte.',
    },
  },
  ar: {
    name: 'Arabic',
    structure: {
      simple: 'جملة بسيطة',
      compound: 'جملة مركبة بالعطف',
      complex: 'جملة مركبة بالتبعية',
      compoundComplex: 'جملة مركبة بالعطف والتبعية',
    },
    purpose: { statement: 'خبرية', question: 'استفهامية', command: 'أمرية', exclamation: 'تعجبية' },
    type: '{structure} ({purpose})',
    you: '(أنت)',
    clause: {
      time: 'جملة ظرفية زمانية تبدأ بـ "{word}": تبين متى يقع الفعل الرئيسي.',
      reason: 'جملة ظرفية سببية تبدأ بـ "{word}": تبين السبب.',
      condition: 'جملة شرطية تبدأ بـ "{word}": الجملة الرئيسية تتوقف عليها.',
      concession: 'جملة ظرفية للاستدراك تبدأ بـ "{word}": تذكر حقيقة تتعارض مع الجملة الرئيسية.',
      purpose: 'جملة ظرفية للغاية تبدأ بـ "{word}": تبين الغرض.',
      manner: 'جملة ظرفية للكيفية أو المقارنة تبدأ بـ "{word}": تبين الكيفية.',
      place: 'جملة ظرفية مكانية تبدأ بـ "{word}": تبين المكان.',
      relative: 'جملة صلة تبدأ بـ "{word}": تصف "{noun}".',
      noun: 'جملة اسمية تابعة تبدأ بـ "{word}": تعمل الجملة كلها عمل الاسم، مثلاً كمفعول به.',
    },
    phrase: {
      prepositional: 'شبه جملة بحرف الجر "{word}": تضيف المكان أو الزمان أو الكيفية.',
      infinitive: 'عبارة مصدرية ("to" + فعل): تبين الغرض أو تكمل الفعل.',
      phrasalVerb: 'فعل مركب: "{verb}" و"{particle}" معاً يحملان معنى واحداً.',
    },
    feature: {
      simple: 'جملة بسيطة: جملة واحدة فاعلها "{subject}" وفعلها "{verb}".',
      compound: 'جملة مركبة: {count} جمل مستقلة يربطها "{joiner}".',
      complex: 'جملة مركبة بالتبعية: جملة رئيسية فعلها "{verb}" وعدد الجمل التابعة: {subordinate}.',
      compoundComplex:
        'جملة مركبة بالعطف والتبعية: {count} جمل مستقلة يربطها "{joiner}" وعدد الجمل التابعة: {subordinate}.',
      invalid: 'هذه ليست جملة إنجليزية كاملة: لا فعل فيها، أو أن معظم كلماتها ليست إنجليزية.',
    },
    tail: {
      question: ' وهي تطرح سؤالاً.',
      command: ' وهي تعبر عن أمر، والفاعل "you" مفهوم ضمناً.',
      exclamation: ' وهي تعبر عن شعور قوي.',
    },
  },
  he: {
    name: 'Hebrew',
    structure: {
      simple: 'משפט פשוט',
      compound: 'משפט מחובר',
      complex: 'משפט מורכב',
      compoundComplex: 'משפט מחובר ומורכב',
    },
    purpose: { statement: 'חיווי', question: 'שאלה', command: 'ציווי', exclamation: 'קריאה' },
    type: '{structure} ({purpose})',
    you: '(אתה)',
    clause: {
      time: 'פסוקית זמן, הפותחת ב-"{word}": היא אומרת מתי קורית הפעולה העיקרית.',
      reason: 'פסוקית סיבה, הפותחת ב-"{word}": היא אומרת למה.',
      condition: 'פסוקית תנאי, הפותחת ב-"{word}": המשפט העיקרי תלוי בה.',
      concession: 'פסוקית ויתור, הפותחת ב-"{word}": היא מציינת עובדה המנוגדת למשפט העיקרי.',
      purpose: 'פסוקית תכלית, הפותחת ב-"{word}": היא אומרת לשם מה.',
      manner: 'פסוקית אופן או השוואה, הפותחת ב-"{word}": היא אומרת איך.',
      place: 'פסוקית מקום, הפותחת ב-"{word}": היא אומרת איפה.',
      relative: 'פסוקית זיקה, הפותחת ב-"{word}": היא מתארת את "{noun}".',
      noun: 'פסוקית שמנית, הפותחת ב-"{word}": הפסוקית כולה פועלת כשם עצם, למשל כמושא.',
    },
    phrase: {
      prepositional: 'צירוף יחס עם "{word}": הוא מוסיף מקום, זמן או אופן.',
      infinitive: 'צירוף שם פועל ("to" + פועל): הוא מציין תכלית או משלים את הפועל.',
      phrasalVerb: 'פועל צירופי: "{verb}" ו-"{particle}" יחד נושאים משמעות אחת.',
    },
    feature: {
      simple: 'משפט פשוט: פסוקית אחת, הנושא "{subject}" והפועל "{verb}".',
      compound: 'משפט מחובר: {count} פסוקיות עצמאיות המחוברות ב-"{joiner}".',
      complex: 'משפט מורכב: משפט עיקרי עם הפועל "{verb}" ופסוקיות משועבדות: {subordinate}.',
      compoundComplex:
        'משפט מחובר ומורכב: {count} פסוקיות עצמאיות המחוברות ב-"{joiner}" ופסוקיות משועבדות: {subordinate}.',
      invalid: 'זה אינו משפט אנגלי שלם: אין בו פועל, או שרוב מילותיו אינן אנגליות.',
    },
    tail: {
      question: ' הוא שואל שאלה.',
      command: ' הוא מביע ציווי; הנושא "you" מובן מאליו.',
      exclamation: ' הוא מביע רגש חזק.',
    },
  },
  ru: {
    name: 'Russian',
    structure: {
      simple: 'простое предложение',
      compound: 'сложносочинённое предложение',
      complex: 'сложноподчинённое предложение',
      compoundComplex: 'сложное предложение с сочинением и подчинением',
    },
    purpose: {
      statement: 'повествовательное',
      question: 'вопросительное',
      command: 'побудительное',
      exclamation: 'восклицательное',
    },
    type: '{structure} ({purpose})',
    you: '(ты)',
    clause: {
      time: 'Придаточное времени, вводится словом «{word}»: говорит, когда происходит главное действие.',
      reason: 'Придаточное причины, вводится словом «{word}»: говорит почему.',
      condition: 'Придаточное условия, вводится словом «{word}»: главная часть зависит от него.',
      concession:
        'Уступительное придаточное, вводится словом «{word}»: сообщает факт, противоположный главной части.',
      purpose: 'Придаточное цели, вводится словом «{word}»: говорит зачем.',
      manner: 'Придаточное образа действия или сравнения, вводится словом «{word}»: говорит как.',
      place: 'Придаточное места, вводится словом «{word}»: говорит где.',
      relative: 'Определительное придаточное, вводится словом «{word}»: описывает «{noun}».',
      noun: 'Изъяснительное придаточное, вводится словом «{word}»: всё придаточное работает как существительное, например как дополнение.',
    },
    phrase: {
      prepositional: 'Предложный оборот с «{word}»: добавляет где, когда или как.',
      infinitive: 'Инфинитивный оборот («to» + глагол): выражает цель или дополняет глагол.',
      phrasalVerb: 'Фразовый глагол: «{verb}» и «{particle}» вместе имеют одно значение.',
    },
    feature: {
      simple: 'Простое предложение: одна часть с подлежащим «{subject}» и сказуемым «{verb}».',
      compound: 'Сложносочинённое предложение: {count} независимые части, соединённые «{joiner}».',
      complex:
        'Сложноподчинённое предложение: главная часть со сказуемым «{verb}» и придаточные: {subordinate}.',
      compoundComplex:
        'Сложное предложение: {count} независимые части, соединённые «{joiner}», и придаточные: {subordinate}.',
      invalid:
        'Это не полное английское предложение: в нём нет глагола или большинство слов не английские.',
    },
    tail: {
      question: ' Оно задаёт вопрос.',
      command: ' Оно выражает побуждение; подлежащее «you» подразумевается.',
      exclamation: ' Оно выражает сильное чувство.',
    },
  },
};

/** The language of a device tag; English for a language the app has no texts in. */
export function grammarLanguage(tag: string): GrammarLanguage {
  // The cast is needed because `includes` on the literal tuple accepts only a GrammarLanguage, and
  // `tag` is still an arbitrary string at this point. Widening the element type lets the question
  // be asked at all. It changes only the compiler's view: `known` is the same array at run time,
  // not a copy, and `readonly` keeps this function from altering the shared list.
  const known = GRAMMAR_LANGUAGES as readonly string[];
  // The comparison is exact and case-sensitive. 'pt' and 'zh-Hant' return themselves, while
  // 'pt-BR' or 'PT' matches no entry and goes on to the checks below. The cast back is justified
  // by the test just made: `includes` on a string array does not narrow its argument, so the
  // compiler cannot see that `tag` is now one of the listed values. Testing the list before the
  // "zh" case also means that if 'zh' were ever added to it, that entry would win over the mapping
  // below.
  if (known.includes(tag)) return tag as GrammarLanguage;
  // A bare "zh" reads as the simplified script, the app's own choice for it.
  if (tag === 'zh') return 'zh-Hans';
  // Reached by a tag that is neither listed nor the bare "zh", for example 'nl'. 'en' itself has
  // already been returned by the list check. Because of this fallback the function returns a valid
  // key for whatever string it is given and never undefined, so a caller can index GRAMMAR_TEXTS
  // with the result without a further check. The fallback has to remain one of GRAMMAR_LANGUAGES,
  // which the return type enforces.
  return 'en';
}

/**
 * Puts values into one of the templates above and returns a new string. For example, '{structure}
 * ({purpose})' with structure 'complex sentence' and purpose 'question' gives 'complex sentence
 * (question)'. Values the template does not mention are ignored, so one object holding subject,
 * verb, count, joiner and subordinate can serve whichever `feature` text is chosen. A marker
 * without a value stays as it is, braces included, which makes a missing value visible instead of
 * leaving a silent gap. Nothing in the types ties a template to its markers, so the caller has to
 * supply the right names.
 */
export function fill(template: string, values: Record<string, string | number>): string {
  // The `g` flag makes this replace each marker, including repeats, in a single pass over the
  // template. Inserted text is not scanned again, so a learner's sentence that happens to contain
  // "{verb}" is kept literally. Using a function matters too: in a replacement string, sequences
  // such as "$&" have a special meaning, but a function's result is inserted unchanged. `\w+`
  // matches only ASCII letters, digits and underscores, so "{ word }" with spaces is not a marker.
  // Testing with `in` and not by truthiness lets a count of 0 print as "0" instead of leaving the
  // marker in place.
  return template.replace(/\{(\w+)\}/g, (whole, key: string) =>
    key in values ? String(values[key]) : whole,
  );
}
