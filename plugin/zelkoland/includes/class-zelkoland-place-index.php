<?php
/**
 * The published places in tables of the plug-in's own, kept in step with the posts, their meta
 * and their layers: one row per place as it is answered, and the box query's rows.
 *
 * @package Zelkoland
 */

defined( 'ABSPATH' ) || exit;

/**
 * A place is indexed when it is published and has valid coordinates. Its layer rows are one
 * with layer 0 and one per layer, each with the coordinates.
 */
final class Zelkoland_Place_Index {

	/** Places per INSERT of a rebuild. */
	private const BATCH = 1000;

	/** The meta that the index holds. */
	private const META = array( Zelkoland_Places::LAT, Zelkoland_Places::LON, Zelkoland_Places::ADDRESS, Zelkoland_Places::POPUP );

	/**
	 * Keeps the index in step with saves, status changes, meta, layers and deletions.
	 */
	public static function hook(): void {
		add_action( 'save_post_' . Zelkoland_Places::POST_TYPE, array( self::class, 'sync' ) );
		add_action( 'transition_post_status', array( self::class, 'on_transition' ), 10, 3 );
		foreach ( array( 'added_post_meta', 'updated_post_meta', 'deleted_post_meta' ) as $action ) {
			add_action( $action, array( self::class, 'on_meta' ), 10, 3 );
		}
		add_action( 'set_object_terms', array( self::class, 'on_terms' ), 10, 4 );
		add_action( 'deleted_term_relationships', array( self::class, 'on_removed_terms' ), 10, 3 );
		add_action( 'deleted_post', array( self::class, 'remove' ) );
	}

	/**
	 * Re-indexes a place after a status change (publishing, trashing, scheduling).
	 *
	 * @param string  $new_status New status.
	 * @param string  $old_status Old status.
	 * @param WP_Post $post       The post.
	 */
	public static function on_transition( $new_status, $old_status, $post ): void {
		if ( $new_status !== $old_status && $post instanceof WP_Post && Zelkoland_Places::POST_TYPE === $post->post_type ) {
			self::sync( $post->ID );
		}
	}

	/**
	 * Re-indexes a place whose coordinates, address or popup changed.
	 *
	 * @param int|int[] $meta_ids  Meta id(s).
	 * @param int       $object_id Post id.
	 * @param string    $meta_key  Meta key.
	 */
	public static function on_meta( $meta_ids, $object_id, $meta_key ): void {
		if ( in_array( $meta_key, self::META, true ) ) {
			self::sync( (int) $object_id );
		}
	}

	/**
	 * Re-indexes a place whose layers were set.
	 *
	 * @param int    $object_id Post id.
	 * @param array  $terms     Terms.
	 * @param array  $tt_ids    Term taxonomy ids.
	 * @param string $taxonomy  Taxonomy.
	 */
	public static function on_terms( $object_id, $terms, $tt_ids, $taxonomy ): void {
		if ( Zelkoland_Places::TAXONOMY === $taxonomy ) {
			self::sync( (int) $object_id );
		}
	}

	/**
	 * Re-indexes a place that lost layers.
	 *
	 * @param int    $object_id Post id.
	 * @param array  $tt_ids    Term taxonomy ids.
	 * @param string $taxonomy  Taxonomy.
	 */
	public static function on_removed_terms( $object_id, $tt_ids, $taxonomy ): void {
		self::on_terms( $object_id, array(), $tt_ids, $taxonomy );
	}

	/**
	 * Brings one post's rows in line with its status, title, meta and layers. A bulk import may
	 * turn this off with the filter `zelkoland_sync_index` and call zelkoland_reindex_places() after.
	 *
	 * @param int $post_id Post id.
	 */
	public static function sync( $post_id ): void {
		if ( ! apply_filters( 'zelkoland_sync_index', true ) ) {
			return;
		}
		$post = get_post( (int) $post_id );
		self::remove( (int) $post_id );
		if ( $post instanceof WP_Post && Zelkoland_Places::POST_TYPE === $post->post_type && 'publish' === $post->post_status ) {
			$meta  = array();
			foreach ( self::META as $key ) {
				$meta[ $key ] = get_post_meta( $post->ID, $key, true );
			}
			$layers = wp_get_object_terms( $post->ID, Zelkoland_Places::TAXONOMY, array( 'fields' => 'ids' ) );
			$place  = self::place( $post->ID, $post->post_title, $meta, is_array( $layers ) ? $layers : array() );
			if ( $place ) {
				self::insert( array( $place ) );
			}
		}
	}

	/**
	 * Removes a post's rows.
	 *
	 * @param int $post_id Post id.
	 */
	public static function remove( $post_id ): void {
		global $wpdb;
		foreach ( array( Zelkoland_Schema::places_table(), Zelkoland_Schema::layers_table() ) as $table ) {
			$wpdb->query( $wpdb->prepare( "DELETE FROM $table WHERE post_id = %d", (int) $post_id ) ); // phpcs:ignore WordPress.DB
		}
	}

	/**
	 * A place's index record, or null without valid coordinates.
	 *
	 * @param int                  $id     Post id.
	 * @param string               $title  Stored title.
	 * @param array<string, mixed> $meta   Stored meta by key.
	 * @param array<int|string>    $layers Layer (term) ids.
	 * @return ?array{id: int, lat: float, lon: float, title: string, address: string, popup: string, layers: list<int>}
	 */
	private static function place( int $id, string $title, array $meta, array $layers ): ?array {
		$lat = Zelkoland_Places::coordinate( $meta[ Zelkoland_Places::LAT ] ?? null, 90 );
		$lon = Zelkoland_Places::coordinate( $meta[ Zelkoland_Places::LON ] ?? null, 180 );
		if ( null === $lat || null === $lon ) {
			return null;
		}
		$layers = array_values( array_unique( array_map( 'intval', $layers ) ) );
		sort( $layers );
		return array(
			'id'      => $id,
			'lat'     => $lat,
			'lon'     => $lon,
			'title'   => Zelkoland_Places::plain_text( $title ),
			'address' => Zelkoland_Places::plain_text( (string) ( $meta[ Zelkoland_Places::ADDRESS ] ?? '' ) ),
			'popup'   => (string) ( $meta[ Zelkoland_Places::POPUP ] ?? '' ),
			'layers'  => $layers,
		);
	}

	/**
	 * Writes places and their layer rows.
	 *
	 * @param list<array{id: int, lat: float, lon: float, title: string, address: string, popup: string, layers: list<int>}> $places Records.
	 */
	private static function insert( array $places ): void {
		global $wpdb;
		if ( array() === $places ) {
			return;
		}
		$rows = array();
		$args = array();
		$cuts = array();
		foreach ( $places as $place ) {
			$rows[] = '(%d,%.17F,%.17F,%s,%s,%s,%s)';
			array_push( $args, $place['id'], $place['lat'], $place['lon'], $place['title'], $place['address'], $place['popup'], implode( ',', $place['layers'] ) );
			$cell = Zelkoland_Box_Query::cell( $place['lon'] );
			$bits = 0;
			foreach ( $place['layers'] as $layer ) {
				$bits  |= Zelkoland_Box_Query::layer_bit( $layer );
				$cuts[] = $wpdb->prepare( '(%d,%d,%.17F,%.17F,%d,0)', $layer, $place['id'], $place['lat'], $place['lon'], $cell );
			}
			$cuts[] = $wpdb->prepare( '(%d,%d,%.17F,%.17F,%d,%d)', Zelkoland_Box_Query::ANY_LAYER, $place['id'], $place['lat'], $place['lon'], $cell, $bits );
		}
		$places_table = Zelkoland_Schema::places_table();
		$layers_table = Zelkoland_Schema::layers_table();
		// phpcs:disable WordPress.DB -- the plug-in's own tables; every value through prepare().
		$wpdb->query( $wpdb->prepare( "INSERT INTO $places_table (post_id, lat, lon, title, address, popup_html, layer_ids) VALUES " . implode( ',', $rows ), $args ) );
		foreach ( array_chunk( $cuts, 4 * self::BATCH ) as $chunk ) {
			$wpdb->query( "INSERT INTO $layers_table (layer_id, post_id, lat, lon, cell, layer_bits) VALUES " . implode( ',', $chunk ) );
		}
		// phpcs:enable
	}

	/**
	 * Rebuilds the whole index from the published places, in one transaction so that readers see
	 * the old index until the new one is complete.
	 *
	 * @return int The number of places indexed.
	 */
	public static function rebuild(): int {
		global $wpdb;
		$keys = implode( ',', array_fill( 0, count( self::META ), '%s' ) );
		$cols = '';
		foreach ( self::META as $i => $key ) {
			$cols .= $wpdb->prepare( ', MAX(CASE WHEN m.meta_key = %s THEN m.meta_value END) AS ', $key ) . "m$i";
		}
		// phpcs:disable WordPress.DB -- the plug-in's own tables and read-only joins of core tables.
		$wpdb->query( 'START TRANSACTION' );
		$wpdb->query( 'DELETE FROM ' . Zelkoland_Schema::places_table() );
		$wpdb->query( 'DELETE FROM ' . Zelkoland_Schema::layers_table() );
		$count = 0;
		$after = 0;
		do {
			$found = $wpdb->get_results(
				$wpdb->prepare(
					"SELECT p.ID, p.post_title $cols
					   FROM {$wpdb->posts} p
					   JOIN {$wpdb->postmeta} m ON m.post_id = p.ID AND m.meta_key IN ($keys)
					  WHERE p.post_type = %s AND p.post_status = 'publish' AND p.ID > %d
					  GROUP BY p.ID
					  ORDER BY p.ID
					  LIMIT %d",
					array_merge( self::META, array( Zelkoland_Places::POST_TYPE, $after, self::BATCH ) )
				),
				ARRAY_N
			);
			if ( ! $found ) {
				break;
			}
			$after  = (int) end( $found )[0];
			$layers = self::layers_of( array_map( static fn ( array $row ): int => (int) $row[0], $found ) );
			$places = array();
			foreach ( $found as $row ) {
				$place = self::place( (int) $row[0], (string) $row[1], array_combine( self::META, array_slice( $row, 2 ) ), $layers[ (int) $row[0] ] ?? array() );
				if ( $place ) {
					$places[] = $place;
				}
			}
			self::insert( $places );
			$count += count( $places );
		} while ( count( $found ) === self::BATCH );
		$wpdb->query( 'COMMIT' );
		// Fresh statistics, or MariaDB picks the box query's plans by those of the old rows.
		$wpdb->query( 'ANALYZE TABLE ' . Zelkoland_Schema::layers_table() . ', ' . Zelkoland_Schema::places_table() );
		// phpcs:enable
		return $count;
	}

	/**
	 * The layer ids of some places, read from the term tables.
	 *
	 * @param list<int> $ids Post ids.
	 * @return array<int, list<int>> Layer ids by post id.
	 */
	private static function layers_of( array $ids ): array {
		global $wpdb;
		$in   = implode( ',', array_fill( 0, count( $ids ), '%d' ) );
		$args = array_merge( $ids, array( Zelkoland_Places::TAXONOMY ) );
		// phpcs:ignore WordPress.DB -- placeholders for every value.
		$pairs  = $wpdb->get_results( $wpdb->prepare( "SELECT r.object_id, t.term_id FROM {$wpdb->term_relationships} r JOIN {$wpdb->term_taxonomy} t ON t.term_taxonomy_id = r.term_taxonomy_id WHERE r.object_id IN ($in) AND t.taxonomy = %s", $args ), ARRAY_N );
		$layers = array();
		foreach ( $pairs as list( $id, $layer ) ) {
			$layers[ (int) $id ][] = (int) $layer;
		}
		return $layers;
	}

	/**
	 * The places of a box query, in post id order: id, title, coordinates, layers, address and
	 * popup HTML when there is one.
	 *
	 * @param Zelkoland_Box_Query $query The box, limit and layers.
	 * @return list<array<string, mixed>>
	 */
	public static function places( Zelkoland_Box_Query $query ): array {
		global $wpdb;
		// phpcs:disable WordPress.DB -- the plug-in's own tables; values through placeholders.
		$ids = $query->ids(
			Zelkoland_Schema::layers_table(),
			static fn ( string $sql, array $args ): array => $wpdb->get_col( $wpdb->prepare( $sql, $args ) ),
			static function (): array {
				$terms = get_terms(
					array(
						'taxonomy'   => Zelkoland_Places::TAXONOMY,
						'hide_empty' => false,
						'fields'     => 'ids',
					)
				);
				return is_array( $terms ) ? array_map( 'intval', $terms ) : array();
			}
		);
		if ( array() === $ids ) {
			return array();
		}
		$table = Zelkoland_Schema::places_table();
		$rows  = $wpdb->get_results( "SELECT post_id, title, lat, lon, layer_ids, address, popup_html FROM $table WHERE post_id IN (" . implode( ',', $ids ) . ') ORDER BY post_id', ARRAY_N );
		// phpcs:enable
		$places = array();
		foreach ( $rows as list( $id, $title, $lat, $lon, $layers, $address, $popup ) ) {
			$place = array(
				'id'        => (int) $id,
				'title'     => $title,
				'lat'       => (float) $lat,
				'lon'       => (float) $lon,
				'layer_ids' => '' === $layers ? array() : array_map( 'intval', explode( ',', $layers ) ),
				'address'   => $address,
			);
			if ( '' !== $popup ) {
				$place['popup_html'] = $popup;
			}
			$places[] = $place;
		}
		return $places;
	}
}
