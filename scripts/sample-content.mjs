// The words of the sample clips: per show its look, its voices, its logline and six parts; per
// story the words of each node that carries a video. scripts/make-media.mjs renders them.
// A line is [speaker index, words]; each speaker has an espeak-ng voice and pitch of their own.

const F = (name, voice, pitch) => ({ name, voice: `${voice}+f3`, pitch });
/**
 * Builds a cast entry for a male voice. The suffix `+m3` picks an espeak-ng voice variant on top
 * of the base voice, so M('Luca', 'en-us', 14) gives voice 'en-us+m3' with pitch 14, where F would
 * give 'en-us+f3'. The caller passes the bare voice name, because a suffix already in it would be
 * doubled. Pitch goes through unchanged, and 0 is a real value here: the speaker Void in STORIES
 * has it, so code that reads a cast entry must not treat a pitch of 0 as absent.
 */
const M = (name, voice, pitch) => ({ name, voice: `${voice}+m3`, pitch });

export const SHOWS = [
  {
    id: 'show-1',
    motif: ['bokeh', 'hills'],
    tone: 330,
    logline: 'One wedding. Two grooms. A secret that rewrites the night.',
    cast: [F('Elena', 'en-us', 62), M('Marco', 'en-gb', 30), M('Luca', 'en-us', 14)],
    parts: [
      [
        'The Vow',
        [0, 'I waited my whole life for this chapel.'],
        [1, 'Then say yes, before the candles burn out.'],
      ],
      [
        'The Second Groom',
        [2, 'Sorry I am late. I believe this is my wedding.'],
        [0, 'Who let you in wearing that suit?'],
      ],
      [
        'The Locket',
        [0, 'Two photographs, and the same face in both.'],
        [1, 'Put it down, Elena. Please.'],
      ],
      [
        'Two Rings',
        [2, 'One ring is gold. The other is a promise.'],
        [1, 'Only one of them was ever real.'],
      ],
      [
        'The Confession',
        [0, 'I knew you both, long before tonight.'],
        [2, 'Then tell him which of us you chose.'],
      ],
      [
        'The Last Dance',
        [1, 'The music stops when one of us walks away.'],
        [0, 'Then keep dancing, and do not let go.'],
      ],
    ],
  },
  {
    id: 'ph-02',
    motif: ['skyline', 'bokeh'],
    tone: 294,
    logline: 'A year-long contract, a ring with no love in it, and a clause nobody read.',
    cast: [F('Ava', 'en-us', 58), M('Damien', 'en-gb', 24)],
    parts: [
      [
        'The Offer',
        [1, 'Marry me for one year. I pay your debts.'],
        [0, 'And what do you get, Mister Vale?'],
      ],
      [
        'Signed in Ink',
        [0, 'Page forty. No falling in love.'],
        [1, 'A clause I wrote for myself.'],
      ],
      [
        'The Penthouse',
        [1, 'Your room is on the left. Mine is locked.'],
        [0, 'Every room in this tower is locked.'],
      ],
      [
        'The Gala',
        [0, 'They think we are the perfect couple.'],
        [1, 'Then smile. Your mother is watching.'],
      ],
      [
        'The Hidden Clause',
        [0, 'Page sixty. It says I inherit everything.'],
        [1, 'You were never supposed to read that.'],
      ],
      [
        'Terms Renewed',
        [1, 'The year is over. You may go.'],
        [0, 'Then write me a new contract. Forever.'],
      ],
    ],
  },
  {
    id: 'ph-03',
    motif: ['moon', 'forest'],
    tone: 220,
    logline: 'She is human, he rules the pack, and the full moon will not wait.',
    cast: [F('Rhea', 'en-us', 60), M('Kael', 'en-gb', 8)],
    parts: [
      [
        'The Scent',
        [1, 'You smell like rain and trouble.'],
        [0, 'And you look like a wolf in a suit.'],
      ],
      [
        'Moonrise',
        [0, 'Your eyes just turned gold.'],
        [1, 'Run. I cannot promise what comes next.'],
      ],
      [
        'The Pack',
        [1, 'They will not accept a human queen.'],
        [0, 'Then they will have to meet me.'],
      ],
      [
        'Silver Chains',
        [0, 'Who put these chains on you?'],
        [1, 'My own brother. Break them, Rhea.'],
      ],
      [
        'The Challenge',
        [1, 'Tonight I fight for the crown, and for you.'],
        [0, 'Then I will fight beside you.'],
      ],
      [
        'Blood Moon',
        [0, 'The moon is red. Is this the end?'],
        [1, 'No. It is the night you become one of us.'],
      ],
    ],
  },
  {
    id: 'ph-04',
    motif: ['diamonds', 'hills'],
    tone: 262,
    logline: 'Wed to the prince who burned her city, she plans his fall from the marriage bed.',
    cast: [F('Isolde', 'en-gb', 55), M('Aren', 'en-us', 22)],
    parts: [
      [
        'The Treaty',
        [1, 'Marry me, and the war ends tonight.'],
        [0, 'You burned my city, Prince Aren.'],
      ],
      [
        'The Crown of Ash',
        [0, 'This crown still smells of smoke.'],
        [1, 'So does mine. Wear it anyway.'],
      ],
      [
        'A Poisoned Cup',
        [0, 'One cup is wine. The other is revenge.'],
        [1, 'Then drink with me, my queen.'],
      ],
      [
        'The Secret Passage',
        [1, 'This tunnel leads to your old home.'],
        [0, 'Why would you show me the way out?'],
      ],
      [
        'The Rebels',
        [0, 'My people want your head.'],
        [1, 'Then let them have the truth instead.'],
      ],
      [
        'The Coronation',
        [1, 'Kneel, and the kingdom is yours.'],
        [0, 'I kneel to no one. We rule as equals.'],
      ],
    ],
  },
  {
    id: 'ph-05',
    motif: ['stars', 'leaves'],
    tone: 349,
    logline: 'Taken through the silver gate, she has one winter to find her way home.',
    cast: [F('Wren', 'en-us', 66), M('Thalion', 'en-gb-x-rp', 36)],
    parts: [
      [
        'The Silver Gate',
        [0, 'The trees are singing my name.'],
        [1, 'Because they brought you here for me.'],
      ],
      [
        'The Elf King',
        [1, 'In my court, mortals do not speak first.'],
        [0, 'Then you have a lot to learn.'],
      ],
      ['A Winter Feast', [0, 'If I eat this, can I ever leave?'], [1, 'Only if you want to.']],
      [
        'The Stolen Name',
        [1, 'Tell me your true name.'],
        [0, 'Never. It is the last thing I own.'],
      ],
      [
        'The Frozen Lake',
        [0, 'Something moves under the ice.'],
        [1, 'My first bride. Do not look at her.'],
      ],
      ['The Way Home', [1, 'The gate is open. Go, if you must.'], [0, 'Come with me, Thalion.']],
    ],
  },
  {
    id: 'ph-06',
    motif: ['rain', 'skyline'],
    tone: 311,
    logline: 'Her bodyguard takes every bullet for her, and hides a crown of his own.',
    cast: [F('Nora', 'en-us', 57), M('Jae', 'en-029', 28)],
    parts: [
      [
        'The New Guard',
        [1, 'I go where you go. Those are the rules.'],
        [0, "Even to my sister's wedding?"],
      ],
      [
        'Rain on the Glass',
        [0, 'Someone is following our car.'],
        [1, 'Get down, and do not look back.'],
      ],
      ['The Scar', [0, 'That scar is a royal crest.'], [1, 'It is a burn. Nothing more.']],
      [
        'The Old Photograph',
        [0, 'This boy in the palace photo is you.'],
        [1, 'That boy died twenty years ago.'],
      ],
      [
        'Heir Apparent',
        [1, "The throne was mine before it was my uncle's."],
        [0, 'Then why guard me, of all people?'],
      ],
      ['Off Duty', [1, 'I resign as your guard tonight.'], [0, 'Then stay as something else.']],
    ],
  },
  {
    id: 'ph-07',
    motif: ['embers', 'hills'],
    tone: 196,
    logline: 'Betrayed and left to die, she wakes up five years earlier with a plan.',
    cast: [F('Selene', 'en-gb', 52), M('Victor', 'en-us', 18)],
    parts: [
      [
        'The Fall',
        [1, 'Sign it over, Selene. It is already mine.'],
        [0, 'I will remember this, Victor.'],
      ],
      [
        'Five Years Earlier',
        [0, 'My hands. My room. It is the year we met.'],
        [1, 'Miss Hart, you dropped your glove.'],
      ],
      [
        'The First Move',
        [0, 'Keep the glove. I will not need it.'],
        [1, 'You are not what they told me.'],
      ],
      [
        'The Boardroom',
        [0, 'I am buying your company, one share at a time.'],
        [1, 'Who told you about the merger?'],
      ],
      [
        'Burned Letters',
        [1, 'How do you know what I have not done yet?'],
        [0, 'Because I watched you do it.'],
      ],
      [
        'Checkmate',
        [0, 'Sign it over, Victor. It is already mine.'],
        [1, 'You said that like a memory.'],
      ],
    ],
  },
  {
    id: 'ph-08',
    motif: ['moon', 'stars'],
    tone: 277,
    logline: 'The coven says witches never love. Then a knight walks into her woods.',
    cast: [F('Morgana', 'en-gb-scotland', 48), M('Cade', 'en-gb', 30)],
    parts: [
      [
        'The Hedge Witch',
        [1, 'I am told a witch lives in these woods.'],
        [0, 'You are told a great many things, knight.'],
      ],
      [
        'The Wounded Knight',
        [0, 'Hold still. This will sting like fire.'],
        [1, 'I have been stabbed with less kindness.'],
      ],
      ['Three Moons', [0, 'A spell, three moons long.'], [1, 'And what does it cost you?']],
      [
        'The Coven',
        [0, 'They will burn the cottage if you stay.'],
        [1, 'Then I will build you a new one.'],
      ],
      [
        'The Trial by Fire',
        [1, 'Let her go. Take me instead.'],
        [0, 'No one chooses for a witch.'],
      ],
      ['The Choice', [0, 'I choose you, Cade. Coven or not.'], [1, 'Then the woods are ours.']],
    ],
  },
  {
    id: 'ph-09',
    motif: ['hearts', 'bokeh'],
    tone: 392,
    logline: 'One night, one billionaire, and two small surprises five years later.',
    cast: [F('Lily', 'en-us', 70), M('Grant', 'en-us', 26)],
    parts: [
      ['The Café', [0, 'Your usual, sir. Extra foam.'], [1, 'You remembered. Nobody remembers.']],
      [
        'Two Small Faces',
        [1, 'Why do those twins have my eyes?'],
        [0, 'Many people have brown eyes.'],
      ],
      [
        'The Birthday Party',
        [1, 'I bought them a pony.'],
        [0, 'They are five. We live in a flat.'],
      ],
      [
        'The Paternity Test',
        [1, 'I do not need a test. Look at them.'],
        [0, 'Then look at me, too.'],
      ],
      [
        'The Ex-Fiancée',
        [0, 'Your fiancée just threw cake at me.'],
        [1, 'Ex. And that cake was expensive.'],
      ],
      ['Family Photo', [1, 'Everyone say cheese.'], [0, 'Everyone but you is saying pony.']],
    ],
  },
  {
    id: 'nl-11',
    motif: ['waves', 'beam'],
    tone: 247,
    logline: 'A year after the sea took her husband, someone lights the lamp again.',
    cast: [F('Maren', 'en-gb', 50), M('Tomas', 'en-gb-scotland', 20)],
    parts: [
      [
        'The Lamp',
        [0, 'A year to the night, and the dead lamp burns again.'],
        [1, 'Maren. Look up.'],
      ],
      ['The Letter', [0, "His handwriting. Today's date."], [1, 'I never left you, love.']],
      [
        'The Tide Returns',
        [1, 'Some things the sea gives back.'],
        [0, 'And some things it only lends.'],
      ],
      [
        "The Keeper's Log",
        [0, 'The last page is written in salt.'],
        [1, 'Read it aloud. It is for you.'],
      ],
      [
        'The Drowned Bell',
        [1, 'When the bell rings, walk to the rocks.'],
        [0, 'That is where I lost you.'],
      ],
      [
        'Dawn at the Light',
        [0, 'The lamp is out. The sea is calm.'],
        [1, 'Now you can let me go.'],
      ],
    ],
  },
];

// Stories: look, voices and the words of each node carrying a video, by node id.
export const STORIES = [
  {
    id: 'starry-starry-space',
    motif: ['stars', 'planet'],
    tone: 174,
    cast: [F('Captain', 'en-us', 54), M('Signal', 'en-gb', 10)],
    nodes: {
      intro: [
        [0, 'Station Vesper. Dead for thirty years.'],
        [0, 'So why are the lights still on?'],
      ],
      'the-signal': [
        [1, 'Vesper calling. Is anyone there?'],
        [0, 'That recording should not exist.'],
      ],
      'signal-route': [
        [1, 'Follow my voice to the inner ring.'],
        [0, 'Copy. I am following.'],
      ],
      'pilot-route': [
        [0, 'Docking lights, three green.'],
        [0, 'Whoever flies this place wants me here.'],
      ],
      'the-voice': [
        [1, 'I have waited so long for a visitor.'],
        [0, 'Who are you, really?'],
      ],
      'ending-home': [
        [0, 'Course set for Earth.'],
        [1, 'Take me with you. Take me home.'],
      ],
      'ending-drift': [
        [0, 'Comms are dead. The stars are all I have.'],
        [0, 'It is very quiet out here.'],
      ],
    },
  },
  {
    id: 'signal-and-silence',
    motif: ['rings', 'hills'],
    tone: 233,
    cast: [F('Lyra', 'en-us', 68), M('Orin', 'en-gb', 16), M('Operator', 'en-us', 40)],
    nodes: {
      'night-shift': [
        [2, 'Listening post nine. Nothing on the band for weeks.'],
        [2, 'Then two voices, at once.'],
      ],
      'two-voices': [
        [0, 'Please, my plane is going down.'],
        [1, 'Do not answer her. She is not real.'],
      ],
      'lyra-call': [
        [0, 'I can see your tower from here.'],
        [2, 'Hold on, Lyra. I have you.'],
      ],
      'orin-call': [
        [1, 'I have heard her every night for a year.'],
        [1, 'She calls, and people vanish.'],
      ],
      'the-mast': [
        [2, 'The storm is tearing the aerial loose.'],
        [0, 'Boost the signal, or I am lost.'],
      ],
      'clear-channel': [
        [0, 'I can hear you clearly now.'],
        [2, 'Then tell me where you are.'],
      ],
      'ending-found': [
        [0, 'Lights on the runway. I am home.'],
        [2, 'Welcome back, Lyra.'],
      ],
      'ending-static': [
        [1, 'The static took her, like the others.'],
        [2, 'Lyra? Lyra, answer me.'],
      ],
      'ending-silence': [
        [2, 'I pulled the plug. The band is silent.'],
        [2, 'Silence is its own answer.'],
      ],
    },
  },
  {
    id: 'drift',
    motif: ['stars', 'rings'],
    tone: 156,
    cast: [F('Juno', 'en-gb', 58), M('Anchor', 'en-us', 34), M('Void', 'en-gb-x-rp', 0)],
    nodes: {
      'tether-snaps': [
        [0, 'The tether snapped. I am drifting.'],
        [0, 'The ship gets smaller every second.'],
      ],
      'the-tumble': [
        [1, 'Juno, this is Anchor. I see you.'],
        [2, 'Let go. Out here, nothing hurts.'],
      ],
      'anchor-answers': [
        [1, 'I am turning the ship. Stay calm.'],
        [0, 'Anchor, I have never been so glad.'],
      ],
      'void-whispers': [
        [2, 'Listen. The stars are singing.'],
        [0, 'It is beautiful. It is terrible.'],
      ],
      'last-flare': [
        [0, 'Oxygen at ten percent. One flare left.'],
        [1, 'Fire it, and I will find you.'],
      ],
      'flare-seen': [
        [1, 'Flare seen. Opening the cargo bay.'],
        [0, 'I am coming in hot.'],
      ],
      'ending-home': [
        [1, 'Airlock sealed. Welcome home, Juno.'],
        [0, 'Never let me go again.'],
      ],
      'ending-void': [
        [2, 'The flare fades. You are mine now.'],
        [0, 'So this is what the dark sounds like.'],
      ],
      'ending-stars': [
        [0, 'Lamp off. I am one of the stars.'],
        [2, 'Rest now, little light.'],
      ],
    },
  },
  {
    id: 'the-hollow-bell',
    motif: ['waves', 'arches'],
    tone: 185,
    cast: [F('Keeper', 'en-gb-scotland', 44), M('You', 'en-us', 30)],
    nodes: {
      causeway: [
        [1, 'The tide is out for one hour.'],
        [1, 'And out on the rock, a bell is ringing.'],
      ],
      'chapel-door': [
        [1, 'Salt has eaten the hinges.'],
        [1, 'Something breathes behind the wood.'],
      ],
      'the-keeper': [
        [0, 'You are late. It has been a hundred years.'],
        [1, 'Who are you waiting for?'],
      ],
      'the-nave': [
        [1, 'The pews float in black water.'],
        [1, 'The candles drown, one by one.'],
      ],
      'bell-rope': [
        [0, 'The rope is warm. Someone just let go.'],
        [0, 'Ring it, if you dare.'],
      ],
      'bell-answers': [
        [1, 'Beneath the floor, a second bell answers.'],
        [0, 'The crypt is waking.'],
      ],
      'ending-vigil': [
        [0, 'Take my lantern. The chapel is yours.'],
        [1, 'It will never stand empty again.'],
      ],
      'ending-drowned': [
        [1, 'The bell cracks, and the sea comes in.'],
        [0, 'Sing with us now.'],
      ],
      'ending-shore': [
        [1, 'I reach the sand as the causeway drowns.'],
        [1, 'Behind me, the bell falls silent.'],
      ],
    },
  },
];
