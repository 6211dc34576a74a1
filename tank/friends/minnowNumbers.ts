// The minnows' numbers, one constant a quantity: read on every step and draw, a module constant
// costs nothing where a record's field would be read and boxed. Places and sizes are tank units,
// times seconds, speeds tank units a second, rates radians a second, angles radians.
/** A new school: how far below the top its centre starts, the three fish's wiggle phases, their first heading. */
export const MINNOW_START_BELOW_LOW = 0.6, MINNOW_START_BELOW_HIGH = 1.6;
export const MINNOW_PHASE_B = 1.7, MINNOW_PHASE_C = 3.4, MINNOW_START_YAW = -0.25;
/** The first dash comes this long after the school is born, and a toy visit this much later than the rules' gap. */
export const MINNOW_FIRST_DASH_LOW = 14, MINNOW_FIRST_DASH_HIGH = 30, MINNOW_FIRST_TOY_EXTRA = 30;
/** The drawn fish: heading wiggle (rad, at its rate), nose pitch per rise speed and its limit, depth step between the fish. */
export const MINNOW_WIGGLE = 0.07, MINNOW_WIGGLE_RATE = 8, MINNOW_PITCH_PER_RISE = 0.45, MINNOW_PITCH_MOST = 0.45, MINNOW_DEPTH_STEP = 0.14;
/** The tail's swing (rad) and rate, asleep and awake. */
export const MINNOW_TAIL_ASLEEP = 0.12, MINNOW_TAIL_ASLEEP_RATE = 2, MINNOW_TAIL_AWAKE = 0.5, MINNOW_TAIL_AWAKE_RATE = 10;
/** The picture pose: the three fish's places and the heading they show. */
export const MINNOW_PIC_X = [-1.0, 0.25, 1.05], MINNOW_PIC_Z = [0.55, -0.5, 0.6], MINNOW_PIC_YAW = -0.3;
/** A scatter fades out over this long; the centre's plain speed; the least move that sets its heading; how fast the line's spread follows. */
export const MINNOW_SCATTER_FADE = 2.6, MINNOW_SWIM_SPEED = 0.55, MINNOW_HEADING_MOVE = 0.004, MINNOW_SPREAD_RATE = 0.8;
/** The pet scatters the school when it swims faster than this within this distance of the centre. */
export const MINNOW_SCARE_SPEED = 1.6, MINNOW_SCARE_NEAR = 1.8;
/** A pair moment's ring starts this far above the friend; a follow lasts between these; dashes come this far apart. */
export const MINNOW_DUO_LIFT = 0.35, MINNOW_FOLLOW_LOW = 6, MINNOW_FOLLOW_HIGH = 9, MINNOW_DASH_GAP_LOW = 18, MINNOW_DASH_GAP_HIGH = 40;
/** A waypoint counts as reached this near; a dash lasts this long at this speed. */
export const MINNOW_WAYPOINT_NEAR = 0.3, MINNOW_DASH_TIME = 0.9, MINNOW_DASH_SPEED = 1.7;
/** Following the pet: this far behind it and above it, at this speed. */
export const MINNOW_FOLLOW_BEHIND = 1.8, MINNOW_FOLLOW_ABOVE = 0.7, MINNOW_FOLLOW_SPEED = 0.85;
/** Round the bubbler: sideways swing, start above its top, least climb and the room kept under the top, lap rate (rad a second). */
export const MINNOW_BUBBLER_SWING = 0.3, MINNOW_BUBBLER_START = 0.3, MINNOW_BUBBLER_CLIMB_LEAST = 0.5, MINNOW_BUBBLER_TOP_ROOM = 0.3, MINNOW_BUBBLER_LAP_RATE = 1.3;
/** Round another toy: ring out past its radius, height over its top and bob, lap rate; the speed of either visit. */
export const MINNOW_TOY_RING_OUT = 0.7, MINNOW_TOY_ABOVE = 0.4, MINNOW_TOY_BOB = 0.5, MINNOW_TOY_LAP_RATE = 0.9, MINNOW_TOY_SPEED = 0.9;
/** A lap's angle moves on only while the centre is this near its aim. */
export const MINNOW_LAP_NEAR = 0.7;
/** Round a friend in a pair moment: ring radius, its lift and height, speed and lap rate. */
export const MINNOW_DUO_RING = 1.3, MINNOW_DUO_RING_LIFT = 0.35, MINNOW_DUO_RING_HEIGHT = 0.85, MINNOW_DUO_SPEED = 0.75, MINNOW_DUO_LAP_RATE = 0.7;
/** Round the food: lap rate and speed, ring radius, lift and height; after the lap, this far to its side and above it. */
export const MINNOW_FOOD_LAP_RATE = 1.4, MINNOW_FOOD_SPEED = 1.4, MINNOW_FOOD_RING = 1.3, MINNOW_FOOD_RING_LIFT = 0.5, MINNOW_FOOD_RING_HEIGHT = 0.8;
export const MINNOW_FOOD_SIDE = 1.9, MINNOW_FOOD_ABOVE = 0.9;
/** The night huddle: this far past the plant's radius and above its foot, or at most this share of the room left and this high over the sand; its speed. */
export const MINNOW_NAP_PLANT_OUT = 1.1, MINNOW_NAP_ABOVE = 1.0, MINNOW_NAP_LEFT_SHARE = 0.8, MINNOW_NAP_OVER_SAND = 1.0, MINNOW_NAP_SPEED = 0.5;
/** Each fish's own room: kept this far in from the sides and under the top, and this far over the picture's bottom. */
export const MINNOW_FISH_ROOM_IN = 0.7, MINNOW_FISH_ROOM_TOP = 0.45, MINNOW_FISH_OVER_BOTTOM = 0.4;
/** Each fish's scatter reach across and up, the fish a third of a turn apart (rad). */
export const MINNOW_SCATTER_ACROSS = 1.5, MINNOW_SCATTER_UP = 1.0, MINNOW_THIRD_TURN = 2.094;
/** Each fish's own drift about its place: across (size, rate, phase step) and up. */
export const MINNOW_DRIFT_ACROSS = 0.1, MINNOW_DRIFT_ACROSS_RATE = 0.7, MINNOW_DRIFT_ACROSS_STEP = 2;
export const MINNOW_DRIFT_UP = 0.08, MINNOW_DRIFT_UP_RATE = 0.9, MINNOW_DRIFT_UP_STEP = 1.3;
/** The school counts as still below this move; a fish turns when it moves sideways faster than this; its rise speed follows at this rate (share a second). */
export const MINNOW_STILL_MOVE = 0.05, MINNOW_TURN_SPEED = 0.1, MINNOW_RISE_RATE = 6;
/** A new leg: a pause moves the centre at most this far across and up, a dive ends this far over the sand, the upper band starts this far over the sand or this far below the top. */
export const MINNOW_PAUSE_ACROSS = 0.8, MINNOW_PAUSE_UP = 0.4, MINNOW_DIVE_OVER_SAND = 0.3, MINNOW_BAND_OVER_SAND = 0.6, MINNOW_BAND_BELOW_TOP = 2.8;
/** The line's spread and the centre's speed factor by leg (1: as drawn in the offsets; a plain leg's speed is drawn between the last two). */
export const MINNOW_LOOSE_SPREAD = 1.55, MINNOW_PAUSE_SPREAD = 0.8, MINNOW_SPRINT_SPREAD = 0.85;
export const MINNOW_SPRINT_SPEED = 1.9, MINNOW_LOOSE_SPEED = 0.65, MINNOW_LEG_SPEED_LOW = 0.75, MINNOW_LEG_SPEED_HIGH = 1.15;
