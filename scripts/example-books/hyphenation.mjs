// Where the long words of the stories may be broken at a line end (at least two letters before
// a break and three after it).
const BREAKS = `
ad-ver-tis-ing af-ter-noon al-ready an-cient bar-rels beau-ti-ful be-cause bed-room break-fast
build-ing car-ry-ing ceil-ing chil-dren choc-o-late com-pany cook-ing cot-tage coun-tries
crash-ing de-scribed dif-fer-ent down-stairs ear-lier eigh-teen eve-ning eve-nings every-one
every-thing every-where ex-change ex-cited fes-ti-val find-ing fin-ished fish-er-man fish-er-men
fol-lowed foot-ball for-ward friend-ly get-ting good-bye grand-fa-ther har-bour hold-ing
hol-i-day hug-ging hun-dreds hur-ried kitch-en lan-guage laugh-ter leak-ing learn-ing
light-house lis-tened lis-ten-ing look-ing mid-night min-utes morn-ing ner-vous news-pa-pers
noo-dles note-book of-fered out-side part-ner plat-form post-card post-ers prom-ised prov-ing
py-ja-mas qui-et-ly rain-coat re-mem-bered run-ning shak-ing sleep-ing smug-glers some-thing
some-where star-ing sta-tion sta-tions sto-ries story-tell-ing stu-dents suit-case suit-cases
sup-pose teach-er ter-ri-ble thin-ner thou-sands tick-ets tour-ists trou-ble um-brel-la
vil-lage wait-ing walk-ing web-site week-end won-der-ful won-der-ing writ-ten
any-body any-thing ap-peared ap-pren-tice ar-rived be-lieve be-neath be-tween be-wil-dered
boil-ing bor-rowed bring-ing cab-i-net can-dle-stick cap-tain cap-tains care-fully car-riage
car-ried cat-a-logue chair-man coast-line com-fort-able com-mit-tee com-pass com-pli-ment
con-fi-dent con-ser-va-tive con-sid-er-a-tion con-ti-nent con-vinced co-or-di-nates cor-ners
coun-ter cour-te-ous cov-ered crit-ics cur-tain dark-ens de-cided de-ci-sion de-fended
de-lib-er-ated de-lighted de-manded de-spite dif-fi-cult di-rectly dirt-ier dis-cover
dis-cov-ered doc-u-ments door-mat draughts-man draw-ings dress-ing drip-ping driz-zle el-derly
elev-enth em-braced en-er-getic en-grav-ing enor-mous en-ve-lope ev-i-dence ex-actly
ex-am-ine ex-am-ined ex-cep-tion ex-is-tence ex-panse ex-pected ex-plain ex-plained ex-pres-sion
ex-tra-or-di-nary fam-i-lies fath-oms fe-ro-ciously fig-ures fin-ger-tips fish-ing fol-low-ing
for-give fort-night four-teen fu-ri-ous fur-ther gen-tle-men gram-mar grate-ful grow-ing
guest-house ham-mered head-ing head-land high-est him-self hu-mil-i-a-tion hun-dred
in-flu-en-tial in-sisted in-stead in-stru-ments in-sult-ing in-ten-tion in-ter-ested
in-tro-duced in-vented in-vi-ta-tion ir-ri-ta-ble is-lands jour-ney keep-ing lamp-lighter
land-lady lan-terns let-tered let-ters log-book log-books mag-ni-fy-ing man-ages mean-ing
mea-sured mea-sur-ing mem-bers mer-chant mes-sage mis-taken mous-tache mur-mured mut-ter-ing
nei-ther nine-teen note-books noth-ing no-ticed num-bers oc-ca-sion-ally of-fi-cer om-ni-buses
open-ing op-po-site or-anges orig-i-nal out-line over-board paint-ings pa-tience pa-tient
per-fectly per-haps per-son-ally po-lice-man po-litely por-traits po-si-tion pour-ing prac-tised
pre-sent pre-sented pre-tended pro-duced prom-ise put-ting rail-way rat-tled read-ing re-cently
rec-og-nised re-corded re-fus-ing re-garded re-mem-ber re-moved re-pair-ing re-ported
rep-u-ta-tion re-sented re-spect-able re-store re-turned rub-bing sar-dines scat-tered
school-teach-ers scrib-ble sell-ers sep-a-rated sev-eral shal-low shar-ing shin-ing show-ing
si-lence sit-ting slip-ping some-body some-one spec-ta-cles stand-ing state-ment steam-ing
stop-ping straight-ened study-ing sud-denly sug-gested sun-shine sur-face sur-geon sur-prised
sus-pect sweep-ing swim-ming teach-ing tele-graph tele-scope tell-ing think-ing to-bacco
tour-ist to-wards traf-fic trav-elled trou-sers un-der-ground un-der-stands un-der-wa-ter
un-for-giv-able un-locked un-read-able up-right usu-ally vis-i-tors vol-canic war-ship watch-ing
what-ever wheel-house wheez-ing when-ever whis-per win-ters with-out work-ing writ-ing
`;

/**
 * Keys are the plain words and values the same words with their break points, so "choc-o-late" is
 * stored as "chocolate" → "choc-o-late". The g flag matters: without it only the first hyphen
 * would go and the key would be "choco-late". BREAKS starts and ends with a newline, so split
 * yields an empty string at both ends, and filter(Boolean) keeps these from becoming an entry with
 * an empty key. Lookups match exactly: keys are lower case, and inflected forms need their own
 * entry, as with "evening" and "evenings". If two spellings reduce to the same key, the later one
 * wins. A hyphen in the list always means a break, so a word's own hyphen can't be recorded.
 */
export const HYPHENATION = new Map(
  BREAKS.split(/\s+/)
    .filter(Boolean)
    .map((w) => [w.replace(/-/g, ''), w]),
);
