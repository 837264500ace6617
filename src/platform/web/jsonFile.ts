/** A JSON file of the app's own build, fetched (the service worker answers it offline). */
export async function fetchJsonFile<T>(url: string): Promise<T> {
  const response = await fetch(new URL(url, document.baseURI));
  if (!response.ok) throw new Error(`${url} could not be loaded: status ${response.status}`);
  return (await response.json()) as T;
}
