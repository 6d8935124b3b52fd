<?php
/**
 * Imports the demo content (JSON from `npm run wordpress`) into the installed site: layers,
 * places, categories, media as attachments, and the articles with their featured images.
 * Usage: php import.php <content.json>; ZELKO_WP_DIR is the WordPress tree.
 */

if ( 'cli' !== PHP_SAPI ) {
	exit( 1 );
}
define( 'ABSPATH', rtrim( getenv( 'ZELKO_WP_DIR' ), '/' ) . '/' );
$content = json_decode( file_get_contents( $argv[1] ), true, 512, JSON_THROW_ON_ERROR );
$origin  = $content['origin'];
$_SERVER['HTTP_HOST']   = parse_url( $origin, PHP_URL_HOST ) . ':' . parse_url( $origin, PHP_URL_PORT );
$_SERVER['REQUEST_URI'] = '/';

require ABSPATH . 'wp-load.php';
require_once ABSPATH . 'wp-admin/includes/image.php';

/** @var wpdb $wpdb */
global $wpdb;

function zelko_fail( string $message ): never {
	fwrite( STDERR, $message . "\n" );
	exit( 1 );
}

if ( ! function_exists( 'zelkoland_reindex_places' ) || ! taxonomy_exists( 'zelkoland_layer' ) ) {
	zelko_fail( 'the zelkoland plug-in is not active' );
}

// The articles keep their markup as written (scripts and frames included), as an admin's would.
wp_set_current_user( 1 );
kses_remove_filters();
wp_defer_term_counting( true );
wp_defer_comment_counting( true );
$wpdb->query( 'START TRANSACTION' );

/** A term with the given id (the importer sets the table's next id before each insert). */
function zelko_term( int $id, string $name, string $taxonomy ): void {
	global $wpdb;
	$wpdb->query( $wpdb->prepare( "ALTER TABLE {$wpdb->terms} AUTO_INCREMENT = %d", $id ) );
	$term = wp_insert_term( wp_slash( $name ), $taxonomy );
	if ( is_wp_error( $term ) ) {
		zelko_fail( "term $id: " . $term->get_error_message() );
	}
	if ( (int) $term['term_id'] !== $id ) {
		zelko_fail( "term $id got the id {$term['term_id']}" );
	}
}

$layers = $content['layers'];
$cats   = $content['categories'];
$terms  = array_merge(
	array_map( fn( $l ) => array( $l['id'], $l['name'], 'zelkoland_layer' ), $layers ),
	array_map( fn( $c ) => array( $c['id'], $c['name'], 'category' ), $cats )
);
usort( $terms, fn( $a, $b ) => $a[0] <=> $b[0] );
foreach ( $terms as [$id, $name, $taxonomy] ) {
	zelko_term( $id, $name, $taxonomy );
}

// Articles, with the ids of the local site.
foreach ( $content['posts'] as $post ) {
	$id = wp_insert_post(
		wp_slash(
			array(
				'import_id'     => $post['id'],
				'post_type'     => 'post',
				'post_status'   => 'publish',
				'post_author'   => 1,
				'post_title'    => $post['title'],
				'post_excerpt'  => $post['excerpt'],
				'post_content'  => $post['content'],
				'post_date'     => $post['date'],
				'post_category' => $post['categories'],
			)
		),
		true
	);
	if ( is_wp_error( $id ) || $id !== $post['id'] ) {
		zelko_fail( "post {$post['id']}: " . ( is_wp_error( $id ) ? $id->get_error_message() : "got id $id" ) );
	}
}

// Media files (written by the caller into the uploads folder) as attachments.
$uploads     = wp_upload_dir();
$attachments = array();
foreach ( $content['media'] as $media ) {
	$file = $uploads['basedir'] . '/' . $media['file'];
	$id   = wp_insert_attachment(
		wp_slash(
			array(
				'post_title'     => $media['title'],
				'post_mime_type' => $media['type'],
				'post_status'    => 'inherit',
				'guid'           => $uploads['baseurl'] . '/' . $media['file'],
			)
		),
		$file,
		0,
		true
	);
	if ( is_wp_error( $id ) ) {
		zelko_fail( "media {$media['file']}: " . $id->get_error_message() );
	}
	if ( isset( $media['width'] ) ) {
		wp_update_attachment_metadata(
			$id,
			array(
				'width'  => $media['width'],
				'height' => $media['height'],
				'file'   => $media['file'],
				'sizes'  => array(),
			)
		);
	}
	$attachments[ $media['file'] ] = $id;
}
foreach ( $content['posts'] as $post ) {
	if ( isset( $post['thumbnail'] ) ) {
		set_post_thumbnail( $post['id'], $attachments[ $post['thumbnail'] ] );
		wp_update_post( array( 'ID' => $attachments[ $post['thumbnail'] ], 'post_parent' => $post['id'] ) );
	}
}

// Places in bulk: rows of posts, their meta and their layers, then the plug-in's own index.
$layer_taxonomy_ids = array();
foreach ( $layers as $layer ) {
	$layer_taxonomy_ids[ $layer['id'] ] = (int) get_term( $layer['id'], 'zelkoland_layer' )->term_taxonomy_id;
}
$now      = current_time( 'mysql' );
$now_gmt  = current_time( 'mysql', true );
$place_id = (int) $content['firstPlaceId'];
foreach ( array_chunk( $content['places'], 500 ) as $chunk ) {
	$posts = array();
	$metas = array();
	$links = array();
	foreach ( $chunk as $place ) {
		$id      = $place_id++;
		$posts[] = $wpdb->prepare(
			"(%d, 1, %s, %s, '', %s, '', 'publish', 'closed', 'closed', %s, '', '', %s, %s, '', 0, %s, 0, 'zelkoland_place')",
			$id,
			$now,
			$now_gmt,
			$place['title'] ?? '',
			'ort-' . $id,
			$now,
			$now_gmt,
			$origin . '/?post_type=zelkoland_place&p=' . $id
		);
		$meta = array(
			'zelkoland_lat' => $place['lat'],
			'zelkoland_lon' => $place['lon'],
		);
		if ( isset( $place['address'] ) ) {
			$meta['zelkoland_address'] = $place['address'];
		}
		if ( isset( $place['popup_html'] ) ) {
			$meta['zelkoland_popup_html'] = $place['popup_html'];
		}
		foreach ( $meta as $key => $value ) {
			$metas[] = $wpdb->prepare( '(%d, %s, %s)', $id, $key, $value );
		}
		foreach ( $place['layer_ids'] ?? array() as $layer ) {
			$links[] = $wpdb->prepare( '(%d, %d)', $id, $layer_taxonomy_ids[ $layer ] );
		}
	}
	$wpdb->query(
		"INSERT INTO {$wpdb->posts} (ID, post_author, post_date, post_date_gmt, post_content, post_title, post_excerpt, post_status, comment_status, ping_status, post_name, to_ping, pinged, post_modified, post_modified_gmt, post_content_filtered, post_parent, guid, menu_order, post_type) VALUES " . implode( ',', $posts )
	) || zelko_fail( 'places: ' . $wpdb->last_error );
	$wpdb->query( "INSERT INTO {$wpdb->postmeta} (post_id, meta_key, meta_value) VALUES " . implode( ',', $metas ) )
		|| zelko_fail( 'place meta: ' . $wpdb->last_error );
	if ( $links ) {
		$wpdb->query( "INSERT INTO {$wpdb->term_relationships} (object_id, term_taxonomy_id) VALUES " . implode( ',', $links ) )
			|| zelko_fail( 'place layers: ' . $wpdb->last_error );
	}
}
wp_update_term_count_now( array_values( $layer_taxonomy_ids ), 'zelkoland_layer' );
wp_defer_term_counting( false );
$wpdb->query( 'COMMIT' );
wp_cache_flush();

$indexed = zelkoland_reindex_places();
flush_rewrite_rules( false );
printf( "imported %d layers, %d places (%d indexed), %d categories, %d articles, %d media files\n", count( $layers ), count( $content['places'] ), $indexed, count( $cats ), count( $content['posts'] ), count( $content['media'] ) );
