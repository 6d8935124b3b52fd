<?php
/**
 * Adds generated places to a WordPress with the plug-in active, for the box-query benchmark:
 * php seed-places.php <WordPress folder> <count> [seed]
 *
 * Places are written with multi-row INSERTs (wp_insert_post() would take minutes for 100,000),
 * clustered around German cities, each on one or two of the layers that exist; then the plug-in's
 * index is rebuilt. Prints the number of places indexed.
 *
 * @package Zelkoland
 */

if ( PHP_SAPI !== 'cli' || $argc < 3 ) {
	fwrite( STDERR, "usage: php seed-places.php <WordPress folder> <count> [seed]\n" );
	exit( 2 );
}
// ABSPATH first: a tree of links to Debian's files would otherwise load Debian's configuration.
define( 'ABSPATH', rtrim( $argv[1], '/' ) . '/' );
$_SERVER['HTTP_HOST'] = $_SERVER['HTTP_HOST'] ?? 'localhost';
require ABSPATH . 'wp-load.php';

global $wpdb;
$count = (int) $argv[2];
mt_srand( (int) ( $argv[3] ?? 1 ) );
$random = static fn (): float => mt_rand() / mt_getrandmax();

// Centre, spread (degrees) and weight of each cluster; a tenth of the places anywhere in Germany.
$cities = array(
	array( 52.52, 13.405, 0.15, 10 ),
	array( 53.551, 9.993, 0.12, 7 ),
	array( 48.137, 11.575, 0.12, 7 ),
	array( 50.937, 6.96, 0.1, 6 ),
	array( 50.11, 8.682, 0.09, 5 ),
	array( 48.775, 9.182, 0.09, 4 ),
	array( 51.339, 12.373, 0.09, 4 ),
	array( 51.05, 13.738, 0.09, 4 ),
	array( 52.376, 9.732, 0.09, 3 ),
	array( 49.452, 11.077, 0.08, 3 ),
	array( 51.514, 7.468, 0.08, 3 ),
	array( 53.079, 8.801, 0.08, 3 ),
);
$total = array_sum( array_column( $cities, 3 ) );
$layers = get_terms(
	array(
		'taxonomy'   => 'zelkoland_layer',
		'hide_empty' => false,
		'fields'     => 'tt_ids',
	)
);
if ( ! $layers ) {
	fwrite( STDERR, "no layers: create some first\n" );
	exit( 1 );
}
$layers  = array_values( array_map( 'intval', $layers ) );
$now     = current_time( 'mysql' );
$gmt     = current_time( 'mysql', true );
$batch   = 1000;
$streets = array( 'Hauptstraße', 'Bahnhofstraße', 'Gartenweg', 'Am Markt', 'Lindenallee', 'Schulstraße' );
for ( $done = 0; $done < $count; $done += $batch ) {
	$n     = min( $batch, $count - $done );
	$posts = array();
	$coord = array();
	for ( $i = 0; $i < $n; $i++ ) {
		if ( $random() < 0.1 ) {
			$lat = 47.3 + $random() * 7.7;
			$lon = 6.0 + $random() * 9.0;
		} else {
			$pick = $random() * $total;
			foreach ( $cities as list( $clat, $clon, $spread, $weight ) ) {
				$pick -= $weight;
				if ( $pick <= 0 ) {
					break;
				}
			}
			// Roughly normal around the centre.
			$lat = $clat + ( $random() + $random() + $random() - 1.5 ) * $spread * 1.5;
			$lon = $clon + ( $random() + $random() + $random() - 1.5 ) * $spread * 2.3;
		}
		$number  = $done + $i + 1;
		$posts[] = $wpdb->prepare( '(1, %s, %s, %s, %s, %s, %s, %s, %s, %s, %s, %s)', $now, $gmt, '', "Ort $number", '', 'publish', "ort-$number", $now, $gmt, '', 'zelkoland_place' );
		$coord[] = array( round( $lat, 6 ), round( $lon, 6 ), $streets[ $number % count( $streets ) ] . ' ' . ( $number % 120 + 1 ) );
	}
	// phpcs:disable WordPress.DB -- bulk insert for a benchmark.
	$wpdb->query( "INSERT INTO {$wpdb->posts} (post_author, post_date, post_date_gmt, post_content, post_title, post_excerpt, post_status, post_name, post_modified, post_modified_gmt, to_ping, post_type) VALUES " . implode( ',', $posts ) );
	$first = (int) $wpdb->insert_id;
	$meta  = array();
	$terms = array();
	foreach ( $coord as $i => list( $lat, $lon, $address ) ) {
		$id      = $first + $i;
		$meta[]  = $wpdb->prepare( '(%d, %s, %s), (%d, %s, %s), (%d, %s, %s)', $id, 'zelkoland_lat', (string) $lat, $id, 'zelkoland_lon', (string) $lon, $id, 'zelkoland_address', $address );
		$layer   = $layers[ $id % count( $layers ) ];
		$terms[] = $wpdb->prepare( '(%d, %d)', $id, $layer );
		if ( 0 === $id % 3 ) {
			$terms[] = $wpdb->prepare( '(%d, %d)', $id, $layers[ ( $id + 1 ) % count( $layers ) ] );
		}
	}
	$wpdb->query( "INSERT INTO {$wpdb->postmeta} (post_id, meta_key, meta_value) VALUES " . implode( ',', $meta ) );
	$wpdb->query( "INSERT IGNORE INTO {$wpdb->term_relationships} (object_id, term_taxonomy_id) VALUES " . implode( ',', $terms ) );
	// phpcs:enable
}
wp_update_term_count_now( $layers, 'zelkoland_layer' );
echo zelkoland_reindex_places(), "\n";
