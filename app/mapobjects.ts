// Placeholder until the map model lands.
export const MapObjects = {};
