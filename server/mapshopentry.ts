// The shop entry as the clients read it, from the stored record of a map.
import type { ShopMapRecord } from './mapshopstore.ts';

/** A map as the list answers it; ratings and downloads ride along for the shop's sorts. */
export function shopEntry(map: ShopMapRecord) {
  return {
    mapid: map.id,
    mapname: map.name,
    mapdesc: map.description,
    kivauthor: map.author,
    mapsize: map.size,
    lastupdate: map.lastUpdate,
    revision: map.revision,
    mpspawns: map.mpSpawns,
    spspawns: map.spSpawns,
    downloads: map.downloads,
    rating: map.ratingCount === 0 ? 0 : Math.round((map.ratingSum / map.ratingCount) * 10) / 10,
    ratings: map.ratingCount,
  };
}
