// Constants of the 3D view.

export const DEFAULT_MESH_DISTANCE = 25;
export const DEFAULT_RENDER_DISTANCE = 50;
export const ENGINE_SCENE_VIEW_DISTANCE = 300;
export const DEF_VR_EYE_SEP = 0.1;
export const CAMERA_NEAR = 0.1;
export const DEFAULT_FOV = 60;

export const FOG_COLOR = '#000000';
export const FOG_DENSITY = 0.025;

/** Camera yaw is this minus the game's rotation. */
export const YAW_OFFSET = 1.5 * Math.PI;

export const REFRESH_PERIOD_MS = 80;
export const SLIDE_STEP_MS = 16;
/** A pass renders when its delta is below this... */
export const RENDER_GATE_MS = 67;
/** ...or when more than this many passes in a row went unrendered. */
export const MAX_SKIPPED_PASSES = 3;
/** Delta while no previous frame time is known. */
export const FIRST_DELTA_MS = 8;
export const LEGACY_SLIDE_SPEED = 0.025;

export const LIGHT_MAP_SIZE = 64;
export const DEFAULT_AMBIENT_COLOR = '#ffffff';
export const DEFAULT_AMBIENT_INTENSITY = 0.25;
/** Low quality's ambient intensity when the options give none. */
export const DEFAULT_LOWQ_INTENSITY = 1.0;
export const DYNAMIC_AMBIENT_REDUCTION = 0.05;
export const DIRECTIONAL_FILL_INTENSITY = 0.05;
export const SKY_ROTATION = 0.25;
/** Extent of the colour planes and the sky when the map gives none. */
export const DEFAULT_EXTENT = 200;

/**
 * three's physically based lights light a white surface at 1/π per unit of irradiance; the view's light
 * values are meant as "unit light shows the texture as it is", so they are scaled by π.
 */
export const LIGHT_UNIT = Math.PI;

/** Heights from a map are clamped to this, so a malformed height cannot build a runaway stack. */
export const MAX_STACK_HEIGHT = 128;
