// Both map views in one file, loaded by the ride details page when it first draws its map.
export { MapComponentModule } from '../../components/map/map.module';
export { MapComponent } from '../../components/map/map.component';
export { GoogleMapComponentModule } from '../../components/google-map/google-map.module';
export { GoogleMapComponent } from '../../components/google-map/google-map.component';
