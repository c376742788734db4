/** The files the start's inline script asks for, filled in by the build. */
export interface StartFiles {
  /** The app's base path, ending in "/". */
  appBase: string
  /** The main script, or '' where the page loads it itself (the development server). */
  entry: string
  /** The chunks the main script imports, fetched beside it. */
  entryChunks: string[]
  /** The main script's stylesheets, asked for with the first requests of any page. */
  styles: string[]
  /** Chunks of the home tab, preloaded beside the main script. */
  home: string[]
  /** The home tab's stylesheets, asked for right after its first requests. */
  homeStyles: string[]
  /** Chunks of the other pages an app may open at (the sign-in page), by route. */
  routes: Record<string, string[]>
  /** Chunks of the code that shows pictures, preloaded once the first goods have pictures. */
  pictureCode: string[]
}
