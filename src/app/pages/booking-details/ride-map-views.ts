// Both map views in one file, loaded by the ride details page when it first draws its map.
export { MapComponentModule } from '../../components/map-view/bing/map.module';
export { MapComponent } from '../../components/map-view/bing/map.component';
export { GoogleMapComponentModule } from '../../components/map-view/native/google-map.module';
export { GoogleMapComponent } from '../../components/map-view/native/google-map.component';
