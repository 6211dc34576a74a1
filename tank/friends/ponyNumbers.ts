// The sea ponies' numbers, one constant a quantity (read as PONY.NAME): read on every step and
// draw, a module constant costs nothing where a record's field would be read and boxed. Places and
// sizes are tank units, times seconds, speeds tank units a second, angles radians, rates radians a
// second or shares of the way a second.
/** A new pair: its place as a share of the room across, its lowest start and room kept under the top; the first visits' delays past the rules' gaps. */
export const START_SHARE = 0.6, START_LOW = -0.5, START_BELOW_TOP = 0.8, FIRST_PET_EXTRA = 25, FIRST_TOY_EXTRA = 10;
/** Their first heading, the second pony's sway phase, a boo or reaction long ago. */
export const START_YAW = -0.3, PHASE_B = 2.1, LONG_AGO = -9;
/** A pony holds on after this long at its hold, and dozes off after this long. */
export const HOLDING_AFTER = 1.5, NAP_AFTER = 7;
/** The nose's pitch moving, still, at food, and its sway; the body's sway rate. */
export const PITCH_MOVING = 0.16, PITCH_STILL = 0.04, PITCH_FOOD = 0.12, PITCH_SWAY = 0.04, SWAY_RATE = 1.1;
/** The body's middle sits this many voxels up from its zero; the second pony this much deeper. */
export const MIDDLE_DOWN = 3.6, DEPTH_STEP = 0.25;
/** The fin's swing and rate asleep, holding on and awake. */
export const FIN_ASLEEP = 0.1, FIN_ASLEEP_RATE = 2, FIN_HOLDING = 0.25, FIN_HOLDING_RATE = 6, FIN_AWAKE = 0.55, FIN_AWAKE_RATE = 15;
/** The tail's curl asleep, holding on and awake; its sway, smaller holding on. */
export const CURL_ASLEEP = 0.3, CURL_HOLDING = 0.42, CURL_AWAKE = 0.05, TAIL_SWAY = 0.14, TAIL_SWAY_HOLDING = 0.3;
/** The picture pose: the ponies this far to each side and up and down, this heading. */
export const PIC_X = 0.6, PIC_Z = 0.15, PIC_YAW = -0.35;
/** Home by the plant: this far past its radius and above its foot. */
export const HOME_OUT = 1.0, HOME_ABOVE = 1.5;
/** Speeds: plain, drifting, gliding, visiting, hiding, asleep. */
export const PLAIN_SPEED = 0.3, DRIFT_SPEED = 0.27, GLIDE_SPEED = 0.22, VISIT_SPEED = 0.5, HIDE_SPEED = 1.5, NAP_SPEED = 0.4;
/** A waypoint counts as reached this near; a hold or a pair place this near. */
export const WAYPOINT_NEAR = 0.15, HOLD_NEAR = 0.2;
/** A pair moment: this far above the friend. Near the pet: this far to its side and above it. */
export const DUO_ABOVE = 1.4, NEAR_SIDE = 1.6, NEAR_ABOVE = 0.3;
/** Over the bubbler: this far above, lifted this much once this near, at this rate. */
export const BUBBLER_ABOVE = 0.4, BUBBLER_NEAR = 0.4, BUBBLER_LIFT = 1.3, BUBBLER_LIFT_RATE = 0.9;
/** By another toy: this far past its radius and above its top. */
export const TOY_OUT = 1.0, TOY_ABOVE = 0.1;
/** The night spot: this far right of the coral, this high over the sand or coral foot, or at this share of the room right. */
export const CORAL_OUT = 0.8, NAP_ABOVE = 0.9, NAP_RIGHT_SHARE = 0.75;
/** Moving above this step distance; the lift follows at this rate; the least move that sets the heading; the pet is faced this near. */
export const MOVING_NEAR = 0.1, LIFT_RATE = 2, HEADING_MOVE = 0.003, PET_FACE_NEAR = 4;
/** Peeking out when this near the hiding place, at this rate. */
export const PEEK_NEAR = 0.3, PEEK_RATE = 4;
/** A boo's jump; a boo stirs them this long; the bob asleep, stirred, holding on, glad and plain; a reaction's bob lasts this long. */
export const BOO_JUMP = 0.3, BOO_STIR = 3, BOB_ASLEEP = 0.03, BOB_STIRRED = 0.24, BOB_HOLDING = 0.035, BOB_GLAD = 0.2, BOB_PLAIN = 0.11, REACT_BOB_TIME = 0.3;
/** The bob's rate stirred and plain. */
export const BOB_RATE_STIRRED = 3.2, BOB_RATE_PLAIN = 1.4;
/** A pet faster than this within this distance sends them hiding this long, and not again for this long; with no toy they flee this far. */
export const SCARE_SPEED = 1.5, SCARE_NEAR = 2.1, HIDE_TIME = 6, HIDE_COOL = 16, FLEE_ACROSS = 3;
