// The shrimp's numbers, one constant a quantity (read as SHRIMP_TUNING.NAME): read on every step
// and draw, a module constant costs nothing where a record's field would be read and boxed. Places
// and sizes are tank units, times seconds, speeds tank units a second, angles radians, rates
// radians a second.
/** A new shrimp: its place as a share of the room across, its heading, its first pause (between these), its first pet visit past the rules' gap. */
export const START_SHARE = 0.7, START_YAW = -0.25, FIRST_PAUSE_LOW = 0.5, FIRST_PAUSE_HIGH = 1.5, FIRST_PET_EXTRA = 15;
/** The picture pose: its sand height and heading. */
export const PIC_Z = -0.45, PIC_YAW = -0.3;
/** It counts as moving toward the front above this; its legs swing this fast (rad a second). */
export const FRONT_MOVING = 1e-5, LEG_RATE = 16;
/** A hop back lasts this long; after it, a pause this long. */
export const HOP_TIME = 0.32, AFTER_HOP_PAUSE = 1.6;
/** A pet faster than this, this near across and under this height over it, makes it hop; a hop starts here. */
export const SCARE_SPEED = 1.4, SCARE_ACROSS = 1.7, SCARE_ABOVE = 2.4, HOP_START = 0.001;
/** A hop goes this far from a boo, this far from the pet; then no hop for this long. */
export const BOO_HOP = 2.6, PET_HOP = 1.4, HOP_CALM = 6;
/** Speeds: plain, to food, on a visit. */
export const PLAIN_SPEED = 0.6, FOOD_SPEED = 1.0, VISIT_SPEED = 0.8;
/** The bed: this far past the toy's radius; asleep when this near it. */
export const BED_OUT = 1.1, BED_NEAR = 0.1;
/** A pair moment: its gap to the snail and to the others; a spot is good between these distances. */
export const SNAIL_GAP = 1.2, OTHER_GAP = 1.0, MEET_LEAST = 0.7, MEET_MOST = 2.5;
/** It stands this far from the pet; this far past a toy's radius; at a spot when this near; it cleans this long there. */
export const PET_SIDE = 0.9, TOY_OUT = 0.6, SPOT_NEAR = 0.06, CLEAN_TIME = 5;
/** It walks to a goal farther than this. */
export const GOAL_NEAR = 0.05;
/** Its own life: first pause of an act (between these); a trek goes at least this far, else between these, and lasts at most this long. */
export const ACT_PAUSE_LOW = 0.3, TREK_LEAST = 2, TREK_LOW = 2.5, TREK_HIGH = 5, TREK_MOST = 40;
/** A front act goes this share of the way at least; a nap begins this near its depth. */
export const FRONT_LOW = 0.5, NAP_DEPTH_NEAR = 0.02;
/** Trek speed; a look turns round this long before its end. */
export const TREK_SPEED = 0.5, LOOK_TURN = 3;
/** Walking speed foraging and plain; pauses and walks foraging and plain (between low and high); the chance it turns round. */
export const FORAGE_SPEED = 0.6, STROLL_SPEED = 0.3, FORAGE_PAUSE_LOW = 0.7, FORAGE_PAUSE_HIGH = 2.2, STROLL_PAUSE_LOW = 1.5, STROLL_PAUSE_HIGH = 5;
export const TURN_CHANCE = 0.25, FORAGE_WALK_LOW = 0.4, FORAGE_WALK_HIGH = 1.3, STROLL_WALK_LOW = 1.5, STROLL_WALK_HIGH = 4;
/** Drawn: pecks deep cleaning or meeting and foraging, at this rate; the hop's arc; it sinks half a voxel asleep and this much resting. */
export const PECK_DEEP = 0.3, PECK_FORAGE = 0.18, PECK_RATE = 7, HOP_ARC = 0.4, REST_SINK = 0.18;
/** Its nose's pitch at food, meeting, looking (and the look's sway and rate); the hop lifts the nose this much. */
export const PITCH_FOOD = 0.25, PITCH_MEET = 0.3, PITCH_LOOK = 0.2, LOOK_SWAY = 0.05, LOOK_SWAY_RATE = 0.9, HOP_PITCH = 0.3;
/** The legs lift this much walking; the tail curls this much in a hop, and sways this much at this rate. */
export const LEG_LIFT = 0.35, HOP_TAIL = 1.1, TAIL_SWAY = 0.1, TAIL_SWAY_RATE = 2;
/** The feelers' sway and rate asleep, resting and awake, and their set angle. */
export const FEEL_ASLEEP = 0.08, FEEL_ASLEEP_RATE = 1.2, FEEL_REST = 0.12, FEEL_REST_RATE = 1.8, FEEL_AWAKE = 0.22, FEEL_AWAKE_RATE = 5;
export const FEEL_SET = 0.15;
