/**
 * Names the Cache Storage cache shared by start-up registration and the picture cache.
 */
export const PICTURE_CACHE_NAME = 'zelkoland-pictures-v1'
