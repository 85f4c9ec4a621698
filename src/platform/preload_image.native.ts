// Phone twin of preload_image.ts. The phones' image component asks for its picture as it mounts,
// at the priority it is given, so there is nothing to fetch ahead of it.
export function preloadImage(_url: string): void {}
