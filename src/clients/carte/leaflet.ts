// Leaflet and its style sheet, fetched together the first time a map is shown. Leaflet ships as a
// CommonJS bundle, whose names a star re-export cannot list: the module object is handed on whole.
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';

export default L;
