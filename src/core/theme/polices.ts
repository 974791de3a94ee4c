// The two variable fonts of the app, each with its weight axis. Imported once by the entry point.
import '@fontsource-variable/inter/wght.css';
import '@fontsource-variable/bricolage-grotesque/wght.css';
