// The map host with both map views in one file, loaded by the ride details page when it first draws its map.
export { MapHostModule } from '../../components/map-view/map-host.module';
export { MapHostComponent } from '../../components/map-view/map-host.component';
